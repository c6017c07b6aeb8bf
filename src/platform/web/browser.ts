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
}
