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
  async share(content) {
    if (typeof navigator.share !== 'function') return 'unavailable'
    try {
      await navigator.share(content)
      return 'shared'
    } catch (e) {
      // the learner closed the sheet; anything else means the sheet cannot be had here
      return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unavailable'
    }
  },
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // an older WebView, or a page without clipboard access
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      return done
    }
  },
}
