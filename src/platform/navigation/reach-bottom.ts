/** how far from the end of a page's scroll area its end counts as reached */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
  /**
   * how many elements the area holds: rows that arrive in content shorter than the
   * area add no height, since scrollHeight never reads less than the area itself
   */
  elements?: number
}

/**
 * The reach-bottom rule of a page's scroll area: true when the event should fire.
 * It fires once on arriving at the end, and again only after the learner scrolled
 * away or the content grew beyond anything it held before: a page of rows that
 * arrives adds height without a scroll event, and content shorter than the viewport
 * is at its end already. Growth counts against the most ever seen, so a footer that
 * comes and goes while a failing page is retried does not fire again and again.
 */
export function reachBottomGate(distance = REACH_BOTTOM_DISTANCE): (m: ScrollMetrics) => boolean {
  let armed = true
  let mostHeight = 0
  let mostElements = 0
  return (m) => {
    // an area with no height is not laid out (hidden, or not drawn yet)
    if (m.clientHeight <= 0) return false
    if (m.scrollHeight > mostHeight || (m.elements ?? 0) > mostElements) armed = true
    mostHeight = Math.max(mostHeight, m.scrollHeight)
    mostElements = Math.max(mostElements, m.elements ?? 0)
    const near = m.scrollTop + m.clientHeight >= m.scrollHeight - distance
    if (!near) {
      armed = true
      return false
    }
    if (!armed) return false
    armed = false
    return true
  }
}
