import { reactive } from 'vue'

export const THEME_COLORS = ['#ff5704', '#19ad57', '#fc0', '#33a7ff', '#e4e4e4', '#c8ba97', '#623ceb'] as const

export interface GlobalStateShape {
  theme: number
  /** the course category the catalogue tab opens with; 0 for none */
  navTargetCategory: number | string
}

export const GlobalState = reactive<GlobalStateShape>({ theme: 0, navTargetCategory: 0 })

export function changNavTargetCategory(value: number | string): void {
  GlobalState.navTargetCategory = value
}

/** the class name of the colour theme for a page root */
export function theme(): string {
  return `theme${GlobalState.theme}`
}

type Handler = (value: unknown) => void

export class EventChannel {
  private handlers = new Map<string, Set<Handler>>()

  /** returns a function that removes the handler */
  on(name: string, fn: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => this.off(name, fn)
  }

  off(name: string, fn: Handler): void {
    this.handlers.get(name)?.delete(fn)
  }

  fire(name: string, value?: unknown): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(value)
  }
}

export const EventBus = new EventChannel()
