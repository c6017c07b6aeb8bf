import { Browser } from '@capacitor/browser'
import { Share } from '@capacitor/share'
import type { BrowserService } from '../types'
import { isWebAddress } from '../links'

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e))

/** the system browser and share sheet; the WebView's own where the plugin has none */
export function nativeBrowser(web: BrowserService): BrowserService {
  return {
    async openUrl(url) {
      if (!isWebAddress(url)) return
      try {
        await Browser.open({ url: url.trim() })
      } catch (e) {
        console.warn('[browser] the system browser could not be opened', e)
      }
    },
    phoneCall: web.phoneCall,
    async share(content) {
      const can = await Share.canShare().then(
        (r) => r.value,
        () => false,
      )
      if (!can) return web.share(content)
      try {
        await Share.share({ title: content.title, text: content.title, url: content.url, dialogTitle: content.title })
        return 'shared'
      } catch (e) {
        // anything but the learner closing the sheet: the page falls back to copying the link
        return cancelled(e) ? 'cancelled' : 'unavailable'
      }
    },
    copyText: web.copyText,
  }
}
