import { navigator } from '@/platform/navigation'
import { showActionSheet, showLoading, hideLoading, showToast } from '@/platform/ui/state'
import { showModal } from '@/platform/ui/dialogs'
import { gotoPage } from './navigate'

/** A handle on the running app for the browser console and the end-to-end tests. */
export function exposeConsoleHandle(): void {
  const nav = navigator()
  Object.assign(globalThis, {
    kelvora: {
      gotoPage,
      navigateBack: (delta?: number) => nav.navigateBack(delta),
      getCurrentPages: () => nav.getCurrentPages(),
      ui: { showToast, showLoading, hideLoading, showModal, showActionSheet },
    },
  })
}
