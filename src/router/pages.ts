import type { Component } from 'vue'
import Placeholder from '@/app/shell/Placeholder.vue'

// One lazily loaded chunk per page file, found at its route path.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

// A page opened before is handed over at once: the module loader answers even a loaded module a
// task or more later, which a tap waited for before its page could draw.
const loaded = new Map<string, Component>()

export function hasPage(route: string): boolean {
  return `../${route}.vue` in modules
}

/** the page component of a route; a page not built yet shows the placeholder */
export async function loadPage(route: string): Promise<Component> {
  const known = loaded.get(route)
  if (known) return known
  const loader = modules[`../${route}.vue`]
  if (!loader) return Placeholder
  const page = (await loader()).default
  loaded.set(route, page)
  return page
}
