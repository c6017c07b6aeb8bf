import { toggleFollow } from './api'
import { idOf } from './rules'

/**
 * The follow toggle of the list pages. A lecturer whose toggle is on its way is
 * not sent again, so two quick taps cannot undo each other.
 */
export function useFollow() {
  const sending = new Set<string>()

  function toggle(lecturerId: unknown, done: () => void): void {
    const id = idOf(lecturerId)
    if (id === null || sending.has(id)) return
    sending.add(id)
    toggleFollow({ lecturer_id: id }, done, null, () => sending.delete(id))
  }

  return { toggle }
}
