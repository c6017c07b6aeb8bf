import type { Component } from 'vue'
import Placeholder from '@/app/shell/Placeholder.vue'

// One lazily loaded chunk per page file, found at its route path.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function hasPage(route: string): boolean {
  return `../${route}.vue` in modules
}

/** the page component of a route; a page not built yet shows the placeholder */
export async function loadPage(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`]
  return loader ? (await loader()).default : Placeholder
}
