import type { Directive } from 'vue'

// Enter activates a button or a link; Space only a button-like role (Space on a link scrolls the page)
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'tab', 'switch', 'menuitem', 'option'])

function onKey(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement
  // a key pressed in a control inside the element belongs to that control
  if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey || !el.hasAttribute('tabindex')) return
  if (el.getAttribute('aria-disabled') === 'true') return
  const space = e.key === ' ' || e.key === 'Spacebar'
  if (e.key !== 'Enter' && !(space && SPACE_ROLES.has(el.getAttribute('role') ?? ''))) return
  e.preventDefault()
  el.click()
}

/**
 * For an element that acts as a control but is not a native one (a row that opens a page, a card,
 * a choice): it joins the Tab order and Enter (and Space for a button-like role) taps it, as a
 * keyboard or switch user expects. The element keeps its own `role` and accessible name.
 * `v-press="false"` leaves an element out (a row that opens nothing).
 */
export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, { value }) {
    el.addEventListener('keydown', onKey)
    apply(el, value)
  },
  updated(el, { value }) {
    apply(el, value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}

function apply(el: HTMLElement, value: boolean | undefined) {
  if (value === false) el.removeAttribute('tabindex')
  else if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

const radios = (group: HTMLElement) =>
  [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter((r) => r.getAttribute('aria-disabled') !== 'true')

/** one stop in the Tab order for the group: the chosen radio, else the first */
function rove(group: HTMLElement) {
  const all = radios(group)
  const current = all.find((r) => r.getAttribute('aria-checked') === 'true') ?? all[0]
  for (const r of all) r.tabIndex = r === current ? 0 : -1
}

function onArrow(e: KeyboardEvent) {
  const group = e.currentTarget as HTMLElement
  const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key]
  const all = radios(group)
  const at = all.indexOf(e.target as HTMLElement)
  if (!step || at < 0) return
  e.preventDefault()
  const next = all[(at + step + all.length) % all.length]
  next.focus()
  next.click()
}

/**
 * For a `role="radiogroup"` whose choices are `role="radio"` elements with `aria-checked`: the
 * arrow keys move to and choose the next choice, Tab stops once, at the chosen one. The choices
 * take `v-press` too, so Space and Enter choose the focused one.
 */
export const vRadioGroup: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onArrow)
    rove(el)
  },
  updated(el) {
    rove(el)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onArrow)
  },
}
