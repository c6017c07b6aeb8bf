import type { Component } from 'vue'

export interface RouteDef {
  path: string
  title: string
  /** index in the tab bar, for the five tab pages */
  tab?: number
  /** the back key leaves the app on this page */
  backQuits?: boolean
  /** the page draws its own top area: no navigation bar */
  customBar?: boolean
  navBg?: string
  navColor?: string
}

/** Load parameters: the pairs of the target's query, as they were written. */
export type PageOptions = Record<string, string>

export interface BackPressEvent {
  /** "backbutton": the back key, the browser's back or the bar's arrow; "navigateBack": the app asked */
  from: 'backbutton' | 'navigateBack'
}

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageHooks {
  load: ((options: PageOptions) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
  share: (() => ShareContent | void)[]
}

export type PageState = 'new' | 'shown' | 'hidden' | 'closed'

export interface PageEntry {
  id: number
  /** route path without the leading "/" */
  route: string
  options: PageOptions
  def: RouteDef | null
  component: Component
  title: string
  navBg: string
  navColor: string
  state: PageState
  scrollTop: number
  hooks: PageHooks
}

export interface NavConfig {
  routes: RouteDef[]
  /** the page component of a route of the table */
  load(route: string): Promise<Component>
  /** shown for a target outside the table */
  notFound: Component
  /** the entry page, also where "/" and an empty target lead */
  entry: string
}
