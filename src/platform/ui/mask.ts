/**
 * Handlers for a mask that closes its overlay when tapped. A phone sends the click
 * of a tap after the finger is lifted; when the overlay opened on the press or the
 * release, that click lands on the new mask. The mask therefore closes only on a
 * click whose press it saw itself.
 */
export function maskDismiss(close: () => void) {
  let pressed = false
  return {
    pointerdown: () => {
      pressed = true
    },
    click: () => {
      if (!pressed) return
      pressed = false
      close()
    },
  }
}
