import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

// Vant's icon styles carry the font as a data URL (and a CDN fallback); the app
// serves the same font file itself, which keeps both out of the CSS.
const FONT_FACE =
  '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;' +
  'src:url(/static/fonts/vant-icon.woff2) format("woff2")}'

export function selfHostedVantIcons(): Plugin {
  return {
    name: 'kelvora-vant-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(file)) return null
      return readFileSync(file, 'utf8').replace(/@font-face\s*\{[^}]*\}/g, FONT_FACE)
    },
  }
}
