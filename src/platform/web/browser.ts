import type { BrowserService } from '../types'
import { isWebAddress } from '../links'

export const webBrowser: BrowserService = {
  async openUrl(url) {
    if (!isWebAddress(url)) return
    window.open(url, '_blank', 'noopener')
  },
  phoneCall(number) {
    const digits = String(number).replace(/[^\d+\-#*]/g, '')
    if (digits) window.location.href = `tel:${digits}`
  },
  // loaded on first use, out of the first load; the import resolves well inside the tap's activation
  share: async (content) => (await import('./share')).share(content),
  copyText: async (text) => (await import('./share')).copyText(text),
}
