/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each is optional because a build may leave it unset; `config.ts` then supplies the fallback.
   */
  readonly KELVORA_APP_URL?: string
  readonly KELVORA_FONT_URL?: string
  readonly KELVORA_POINTS_NAME?: string
  readonly KELVORA_CONTACT_QQ?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
