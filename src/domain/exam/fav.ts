import { showToast } from '@/platform/ui/state'
import { favToast, num } from '@/domain/paper/rules'
import { toggleSaved } from './api'

export interface Savable {
  question_id: number | string
  paper_question_id: number | string
  is_fav?: number | string | null
}

/**
 * Saves or unsaves a question; the back end toggles, and the row follows once it
 * has. `row` should be the page's reactive record so the icon changes with it.
 */
export function FavFunc(paperId: unknown, row: Savable | null | undefined): void {
  if (!row) return
  toggleSaved(
    { paper_id: String(paperId ?? ''), question_id: row.question_id, paper_question_id: row.paper_question_id },
    () => {
      const wasSaved = num(row.is_fav) === 1
      showToast({ title: favToast(row.is_fav), icon: 'none' })
      row.is_fav = wasSaved ? 0 : 1
    },
  )
}
