import type { Directive } from 'vue'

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
  const next = all[(at + step + all.length) % all.length]!
  next.focus()
  next.click()
}

/**
 * For a `role="radiogroup"` whose choices are `role="radio"` elements with `aria-checked`: the
 * arrow keys move to and choose the next choice, Tab stops once, at the chosen one (Space and
 * Enter choose the focused one through the document's press listener, utils/press.ts).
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
