/** An http(s) address: the only kind the app opens in a browser or web view. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** An in-app route such as "/pages/news/detail?article_id=5" or "pages/index/index". */
export function isAppRoute(url: unknown): url is string {
  return typeof url === 'string' && /^\/?pages\/[\w\-/]+(\?.*)?$/.test(url.trim())
}
