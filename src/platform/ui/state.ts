import { reactive } from 'vue'
import { actingPage, whenOnTop } from '@/platform/navigation'

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
  mask?: boolean
  /** runs once when the toast goes, whether its time ran out or another took its place */
  onClose?: () => void
}

interface ShownToast {
  id: number
  title: string
  icon: ToastIcon
  mask: boolean
}

export interface SheetState {
  items: string[]
  itemColor: string
  resolve: (index: number | null) => void
}

// The loading indicator and the message toast are separate layers: hiding the
// indicator never closes a message, and a message takes the indicator's place.
export const uiState = reactive({
  toast: null as ShownToast | null,
  loading: null as { title: string; mask: boolean } | null,
  progress: null as { title: string } | null,
  sheet: null as SheetState | null,
})

let seq = 0
let timer: ReturnType<typeof setTimeout> | undefined
let pendingClose: (() => void) | undefined

function closeToast() {
  clearTimeout(timer)
  uiState.toast = null
  const cb = pendingClose
  pendingClose = undefined
  cb?.()
}

export function showToast(opts: ToastOptions): void {
  // the closed toast's follow-up may show a toast of its own: close that too, so
  // its follow-up runs and its timer cannot close this one early (bounded, for a
  // follow-up that shows itself again)
  for (let i = 0; i < 8 && (uiState.toast || pendingClose); i++) closeToast()
  clearTimeout(timer)
  uiState.loading = null
  uiState.toast = { id: ++seq, title: opts.title, icon: opts.icon ?? 'success', mask: !!opts.mask }
  pendingClose = opts.onClose
  timer = setTimeout(closeToast, opts.duration ?? 1500)
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  uiState.loading = { title: opts.title ?? '加载中', mask: !!opts.mask }
}

export function hideLoading(): void {
  uiState.loading = null
}

export async function showActionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<number | null> {
  await whenOnTop(actingPage())
  uiState.sheet?.resolve(null)
  return new Promise((resolve) => {
    uiState.sheet = {
      items: opts.itemList,
      itemColor: opts.itemColor ?? '#000000',
      resolve: (i) => {
        uiState.sheet = null
        resolve(i)
      },
    }
  })
}

export interface ProgressDialog {
  setTitle(title: string): void
  close(): void
}

export function showProgress(title: string): ProgressDialog {
  uiState.progress = { title }
  return {
    setTitle(t) {
      if (uiState.progress) uiState.progress.title = t
    },
    close() {
      uiState.progress = null
    },
  }
}
