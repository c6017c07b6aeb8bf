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
    // other codes than 0 reach the page too; only code 1 is a change
    toggleFollow(
      { lecturer_id: id },
      (res) => res.code === 1 && done(),
      null,
      () => sending.delete(id),
    )
  }

  return { toggle }
}
