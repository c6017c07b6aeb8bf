// Enter activates a button-like or link role; Space only a button-like one (Space on a link scrolls)
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'tab', 'switch', 'menuitem', 'option'])
// these take their own keys: a key pressed in them is theirs
const NATIVE = 'a[href], button, input:not([readonly]), select, textarea, summary'

/**
 * A row, card or choice that acts as a control without being a native one carries its `role` and
 * `tabindex="0"` in the template; this one listener, for the whole document, lets Enter (and Space
 * for a button-like role) tap the focused one, as a keyboard or switch user expects. A read-only
 * field that opens a picker is tapped by Enter too.
 */
export function onPressKey(e: KeyboardEvent): void {
  const el = e.target
  const space = e.key === ' '
  if (!(el instanceof HTMLElement) || (e.key !== 'Enter' && !space)) return
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || el.matches(NATIVE)) return
  if (el.getAttribute('aria-disabled') === 'true') return
  const field = el instanceof HTMLInputElement
  const role = el.getAttribute('role') ?? ''
  if (field ? space : !(space ? SPACE_ROLES.has(role) : role === 'link' || SPACE_ROLES.has(role))) return
  e.preventDefault()
  el.click()
}

/** starts the listener once for a document; gives the function that stops it */
export function listenForPress(doc: Document = document): () => void {
  doc.addEventListener('keydown', onPressKey)
  return () => doc.removeEventListener('keydown', onPressKey)
}
