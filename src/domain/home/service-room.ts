import type { InjectionKey } from 'vue'

/**
 * What each floating button of a design covers at the bottom of its page (from the page's
 * bottom edge to the button's top, in px); the design keeps that much free after its last block.
 */
export type ServiceRoom = Map<object, number>

export const SERVICE_ROOM: InjectionKey<ServiceRoom> = Symbol('diy-service-room')
