import type { ApiContext, Handler, Method, RouteEntry, UserContext } from './types'

interface CommonOptions {
  /**
   * Run the handler in one database transaction (the default), rolled back when it throws
   * or answers code 0. Must be false for async handlers, which SQLite cannot hold a transaction across.
   */
  transaction?: boolean
}
export interface PublicOptions extends CommonOptions {
  login?: false
}
export interface LoginOptions extends CommonOptions {
  login: true
  /**
   * Takes a multipart upload (other routes refuse one unread). The token must come in the query
   * or in a form field before the file, since a file is never read for a caller without a login.
   */
  files?: true
}

const ROUTE_RE = /^[a-z0-9_]+(\.[a-z0-9_]+)*(\/[a-z0-9_]+)+$/i

/** Lower-cased, no surrounding slashes: the form routes are looked up by. */
export function routeKey(route: string): string {
  return route
    .trim()
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase()
}

/**
 * The API's routes, named "module.controller/action" as the client spells them
 * and matched without regard to letter case.
 */
export class RouteRegistry {
  private readonly routes = new Map<string, RouteEntry>()

  get(route: string, handler: Handler<ApiContext>): this
  get(route: string, opts: PublicOptions, handler: Handler<ApiContext>): this
  get(route: string, opts: LoginOptions, handler: Handler<UserContext>): this
  get(route: string, a: Handler<any> | PublicOptions | LoginOptions, b?: Handler<any>): this {
    return this.addWith(route, ['GET'], a, b)
  }

  post(route: string, handler: Handler<ApiContext>): this
  post(route: string, opts: PublicOptions, handler: Handler<ApiContext>): this
  post(route: string, opts: LoginOptions, handler: Handler<UserContext>): this
  post(route: string, a: Handler<any> | PublicOptions | LoginOptions, b?: Handler<any>): this {
    return this.addWith(route, ['POST'], a, b)
  }

  /** GET and POST alike, for routes the client calls both ways. */
  any(route: string, handler: Handler<ApiContext>): this
  any(route: string, opts: PublicOptions, handler: Handler<ApiContext>): this
  any(route: string, opts: LoginOptions, handler: Handler<UserContext>): this
  any(route: string, a: Handler<any> | PublicOptions | LoginOptions, b?: Handler<any>): this {
    return this.addWith(route, ['GET', 'POST'], a, b)
  }

  find(route: string): RouteEntry | undefined {
    return this.routes.get(routeKey(route))
  }

  list(): RouteEntry[] {
    return [...this.routes.values()]
  }

  private addWith(
    route: string,
    methods: Method[],
    a: Handler<any> | PublicOptions | LoginOptions,
    b: Handler<any> | undefined,
  ): this {
    const opts = typeof a === 'function' ? {} : a
    const handler = typeof a === 'function' ? a : b
    if (!handler) throw new Error(`route ${route} has no handler`)
    if (!ROUTE_RE.test(route)) throw new Error(`bad route name: ${route}`)
    const key = routeKey(route)
    if (this.routes.has(key)) throw new Error(`route registered twice: ${route}`)
    const transaction = opts.transaction ?? true
    if (transaction && handler.constructor.name === 'AsyncFunction') {
      throw new Error(`route ${route}: an async handler needs { transaction: false }`)
    }
    const files = 'files' in opts && opts.files === true
    this.routes.set(key, { route, methods, login: opts.login === true, files, transaction, handler })
    return this
  }
}
