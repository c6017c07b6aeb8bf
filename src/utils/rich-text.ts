import createDOMPurify, { type DOMPurify } from 'dompurify'
import { isAppRoute, isWebAddress } from '@/platform/links'

// Pictures are fitted to the column; the fit comes last so it beats sizes set by the editor.
const FIT = 'max-width:100%;height:auto;display:block;'

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
]

const LIST_TAGS = new Set(['OL', 'UL', 'LI'])
const LIST_TYPES: Record<string, string> = {
  '1': 'decimal',
  a: 'lower-alpha',
  A: 'upper-alpha',
  i: 'lower-roman',
  I: 'upper-roman',
  disc: 'disc',
  circle: 'circle',
  square: 'square',
}

let purifier: DOMPurify | null = null

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  // an own instance, so these hooks touch no one else's sanitising
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const style = (node.getAttribute('style') ?? '').trim()
      if (!style.endsWith(FIT))
        node.setAttribute('style', style && !style.endsWith(';') ? `${style};${FIT}` : style + FIT)
    } else if (LIST_TAGS.has(node.nodeName) && node.hasAttribute('type')) {
      // a list's "type" is a hint that any list-style rule beats: it goes on as an inline style
      const type = node.getAttribute('type') ?? ''
      const marker = LIST_TYPES[type] ?? LIST_TYPES[type.toLowerCase()]
      node.removeAttribute('type')
      if (marker) node.setAttribute('style', `list-style-type:${marker};${node.getAttribute('style') ?? ''}`)
    } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
      const href = node.getAttribute('href')
      if (!isWebAddress(href) && !isAppRoute(href)) node.removeAttribute('href')
    }
  })
  purifier = p
  return p
}

/** HTML from the back end made safe and fit for the rich-text view; anything but text gives "". */
export function formatContent(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return getPurifier().sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['formaction'] })
}
