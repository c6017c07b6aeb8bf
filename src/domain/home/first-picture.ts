import type { InjectionKey } from 'vue'

/** told by a banner once its first picture is in or has failed; the page waits on it for what can wait */
export const FIRST_PICTURE: InjectionKey<() => void> = Symbol('diy-first-picture')
