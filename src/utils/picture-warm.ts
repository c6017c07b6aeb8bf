/**
 * Starts fetching a picture a page is about to draw, at high priority: the page's own picture then
 * comes from the memory cache once its code and render are done.
 */
export function warmPicture(url: string): void {
  if (!url || typeof Image !== 'function') return
  const img = new Image()
  img.setAttribute('fetchpriority', 'high')
  img.decoding = 'async'
  img.src = url
}
