import { nextTick } from 'vue'
import { actingPage, topPage, whenOnTop } from '@/platform/navigation'

// Vant's dialog and preview load on first use, so they stay out of the first load.
const vant = () => import('./vant-dialogs')

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A modal dialog; "确定" and "取消" unless the caller names its buttons. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  // A dialog belongs to its page: a page covered by another asks once it is on top
  // again, and a dialog open when its page is covered hides with the page.
  const owner = actingPage() ?? topPage()
  await whenOnTop(owner)
  const frame = owner && document.querySelector(`.k-page[data-page-id="${owner.id}"]`)
  const common = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor ?? 'var(--k-accent)',
    className: 'k-modal',
    teleport: frame ?? 'body',
    // Vant points aria-labelledby at the title's text instead of an element, which names nothing
    'aria-labelledby': undefined,
    'aria-label': opts.title || opts.content || undefined,
  }
  const { showDialog, showConfirmDialog } = await vant()
  if (opts.showCancel === false) {
    await showDialog(common)
    return { confirm: true, cancel: false }
  }
  try {
    await showConfirmDialog({ ...common, cancelButtonText: opts.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** The system's own confirm dialog: resolves with the index of the chosen button. */
export async function nativeConfirm(opts: {
  title: string
  message: string
  buttons: [string, string]
}): Promise<0 | 1> {
  const r = await showModal({
    title: opts.title,
    content: opts.message,
    confirmText: opts.buttons[0],
    cancelText: opts.buttons[1],
  })
  return r.confirm ? 0 : 1
}

/** The system's own alert: resolves when it is closed. */
export async function nativeAlert(opts: { title: string; message: string; button: string }): Promise<void> {
  await showModal({ title: opts.title, content: opts.message, confirmText: opts.button, showCancel: false })
}

/** Full-screen preview of pictures, starting at `current` (an index or one of the urls). */
export async function previewImage(opts: { urls: string[]; current?: number | string }): Promise<void> {
  const urls = opts.urls.filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
  const { showImagePreview } = await vant()
  // the pictures are drawn as the preview settles: each is named as it comes
  const drawn = new MutationObserver(namePreview)
  showImagePreview({
    images: urls,
    startPosition: Math.min(start, urls.length - 1),
    closeable: true,
    onClose: () => drawn.disconnect(),
  })
  await nextTick()
  namePreview()
  document.querySelectorAll('.van-image-preview').forEach((el) => drawn.observe(el, { childList: true, subtree: true }))
}

// Vant's preview names none of its parts: the dialog, the mask and the close icon (both close it)
// and the pictures
function namePreview() {
  const name = (selector: string, attr: string, text: (i: number) => string) =>
    document.querySelectorAll(selector).forEach((el, i) => el.setAttribute(attr, text(i)))
  name('.van-image-preview', 'aria-label', () => '图片预览')
  name('.van-image-preview__overlay, .van-image-preview__close-icon', 'aria-label', () => '关闭预览')
  name('.van-image-preview .van-image__img', 'alt', (i) => `图片${i + 1}`)
}
