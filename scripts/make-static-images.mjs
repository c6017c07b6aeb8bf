#!/usr/bin/env node
// Draws every picture under public/static/ as SVG and renders it to PNG with
// ImageMagick, and unpacks Vant's icon font so the app serves it itself.
// Run: node scripts/make-static-images.mjs [name ...]   (names: only those pictures, no font)
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own location, so the run does not depend on the current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Names in the catalogue are paths relative to this folder.
 */
const out = join(root, 'public', 'static')
// The convert on PATH may be a wrapper; the real ImageMagick lives here.
const CONVERT = '/usr/bin/convert'

/**
 * On the tab bar GREY marks an unselected icon and TAB_RED a selected one, so a change here
 * reaches several pictures at once.
 */
const GREY = '#999999'
const DARK = '#666666'
const TAB_RED = '#ff5a5a'
const BRAND = '#F2473F'

// Soft palette of the empty-state pictures.
const E = { ground: '#EEF2F8', pale: '#E3EAF4', mid: '#C9D6E8', line: '#A7B8D1', accent: '#8FB0DC', deep: '#6F93C6' }

// The renderer strokes in black unless told otherwise, so the default is set here.
const svg = (w, h, vw, vh, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}"><g stroke="none">${body}</g></svg>`

/**
 * Children inherit the group's paint, which overrides the "none" stroke that svg() sets around the
 * whole body. A child with its own fill or stroke attribute still wins: the pencil in
 * image/home/bi.png relies on that for its red line on white.
 */
const strokeGroup = (color, width, body, fill = 'none') =>
  `<g fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

/**
 * Returns the ten corners of a five-pointed star as an SVG points string, alternating between the
 * outer and the inner radius. starPoints(24, 25.5, 21, 9) starts with the top tip at 24.00,4.50
 * and goes on to the notch at 29.29,18.22.
 */
function starPoints(cx, cy, outer, inner) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    // SVG's y axis points down, so -90 degrees is straight up; each step then turns 36 degrees
    // clockwise.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}

// Tab icons on a 24-unit grid. Selected icons fill their `body` parts and
// draw their `inner` parts in white on top.
const TAB_SHAPES = {
  home: [
    { d: 'M5.5 9.2 V19.5 a1.2 1.2 0 0 0 1.2 1.2 H17.3 a1.2 1.2 0 0 0 1.2 -1.2 V9.2 L12 3.8 Z', body: true },
    { d: 'M2.8 11 L12 3.4 L21.2 11' },
    { d: 'M10 20.7 V15 H14 V20.7', inner: true },
  ],
  courses: [
    { d: 'M4.5 4 H19.5 a2 2 0 0 1 2 2 V15 a2 2 0 0 1 -2 2 H4.5 a2 2 0 0 1 -2 -2 V6 a2 2 0 0 1 2 -2 Z', body: true },
    { d: 'M10.2 7.8 V13.2 L14.6 10.5 Z', solid: true, inner: true },
    { d: 'M8 20.8 H16 M12 17 V20.8' },
  ],
  eduadmin: [
    { d: 'M2.5 9 L12 4.5 L21.5 9 L12 13.5 Z', body: true },
    { d: 'M6.5 11.2 V16 C6.5 18 9 19.8 12 19.8 C15 19.8 17.5 18 17.5 16 V11.2' },
    { d: 'M21.5 9 V14.5' },
  ],
  questions: [
    {
      d: 'M6.5 2.8 H17.5 a2 2 0 0 1 2 2 V19.2 a2 2 0 0 1 -2 2 H6.5 a2 2 0 0 1 -2 -2 V4.8 a2 2 0 0 1 2 -2 Z',
      body: true,
    },
    { d: 'M8.5 7.5 H15.5 M8.5 11.3 H15.5', inner: true },
    { d: 'M8.6 15.6 L10.6 17.6 L14.8 13.4', inner: true },
  ],
  me: [
    { d: 'M12 3.5 a4.3 4.3 0 1 1 0 8.6 a4.3 4.3 0 1 1 0 -8.6 Z', body: true },
    { d: 'M3.8 20.8 C3.8 16.6 7.4 14.4 12 14.4 C16.6 14.4 20.2 16.6 20.2 20.8', body: true },
  ],
}

/**
 * Turns one TAB_SHAPES entry into SVG. Parts are painted in list order, so an inner part has to
 * come after the body it lies on, or the body's fill would cover it when selected.
 */
function lineIcon(parts, color, selected) {
  const paths = parts
    .map((p) => {
      // White only matters on top of a filled body; in an unselected icon inner parts take the
      // icon's colour like the others.
      const ink = selected && p.inner ? '#ffffff' : color
      // A solid part is filled in both states, a body only when selected. The play triangle of
      // "courses" is thus filled grey on an empty grey screen, then filled white on a red one.
      const fill = p.solid || (selected && p.body) ? ink : 'none'
      return `<path d="${p.d}" fill="${fill}" stroke="${ink}"/>`
    })
    .join('')
  return strokeGroup(color, 1.9, paths)
}

/**
 * The position here gives the file number: "home" at index 0 becomes nav01.png and nav010.png.
 * Reordering the list puts different drawings under the existing file names.
 */
const TABS = ['home', 'courses', 'eduadmin', 'questions', 'me']

// Small icons on a 48-unit grid.
const lockBody = (color) =>
  `<rect x="11" y="21" width="26" height="20" rx="4" fill="${color}"/>` +
  `<circle cx="24" cy="29.5" r="2.8" fill="#fff"/>` +
  `<path d="M24 30.5 V35" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>`

/**
 * The triangle is filled and also stroked in the same white, so the round line joins soften its
 * corners.
 */
const playDisc =
  `<circle cx="24" cy="24" r="22" fill="${TAB_RED}" stroke="#fff" stroke-width="1.5"/>` +
  strokeGroup('#fff', 2, '<path d="M19.5 15.5 L33.5 24 L19.5 32.5 Z"/>', '#fff')

/**
 * The stroke is centred on the radius, so the outer edge lies at 20.5 + 1.5 = 22, the same radius
 * as the filled disc of playDisc.
 */
const ring = (color) => `<circle cx="24" cy="24" r="20.5" fill="none" stroke="${color}" stroke-width="3"/>`

/**
 * Mirroring maps x to 48 - x, which moves the tail's tip from 9.5 at the left to 38.5 at the
 * right. The three dots stay outside the flipped group, as they are already symmetric about x =
 * 24.
 */
const bubble = (color, mirror) => {
  const flip = mirror ? ' transform="translate(48 0) scale(-1 1)"' : ''
  return (
    `<g${flip}><path d="M24 7.5 C34.5 7.5 43 14.5 43 23 C43 31.5 34.5 38.5 24 38.5 C21.9 38.5 19.9 38.2 18 37.7 L9.5 42 L11.4 34.2 C7.5 31.4 5 27.4 5 23 C5 14.5 13.5 7.5 24 7.5 Z" fill="${color}"/></g>` +
    [16, 24, 32].map((x) => `<circle cx="${x}" cy="23" r="2.7" fill="#fff"/>`).join('')
  )
}

/**
 * The pages are one closed outline and the spine is a separate line down the fold at x = 24; the
 * width applies to both.
 */
const openBook = (color, width) =>
  strokeGroup(
    color,
    width,
    '<path d="M24 13.5 C20 10.5 14 9.8 6.5 10.8 V37 C14 36 20 36.8 24 39.8 C28 36.8 34 36 41.5 37 V10.8 C34 9.8 28 10.5 24 13.5 Z"/>' +
      '<path d="M24 13.5 V39.8"/>',
  )

/**
 * File name to [pixel size, body]. The size sets only the output resolution: bodies are drawn on
 * the 48-unit grid whatever it is, so changing 64 to 96 needs no change to the coordinates.
 */
const ICONS = {
  'image/lock.png': [64, strokeGroup(GREY, 3.6, '<path d="M16.5 21 V16 a7.5 7.5 0 0 1 15 0 V21"/>') + lockBody(GREY)],
  'image/bg-unlock.png': [
    64,
    strokeGroup(TAB_RED, 3.6, '<path d="M16.5 21 V16 a7.5 7.5 0 0 1 14.6 -2.4"/>') + lockBody(TAB_RED),
  ],
  'image/bofang.png': [96, playDisc],
  'image/bofang1.png': [96, ring(TAB_RED) + strokeGroup(TAB_RED, 2, '<path d="M20 16 L32.5 24 L20 32 Z"/>', TAB_RED)],
  'image/zanting.png': [
    96,
    ring(TAB_RED) +
      `<rect x="17" y="15.5" width="4.8" height="17" rx="1.6" fill="${TAB_RED}"/>` +
      `<rect x="26.2" y="15.5" width="4.8" height="17" rx="1.6" fill="${TAB_RED}"/>`,
  ],
  'image/share.png': [
    64,
    strokeGroup(
      DARK,
      3.2,
      '<circle cx="34" cy="12" r="5"/><circle cx="14" cy="24" r="5"/><circle cx="34" cy="36" r="5"/>' +
        '<path d="M18.4 21.5 L29.6 14.5 M18.4 26.5 L29.6 33.5"/>',
    ),
  ],
  'image/score.png': [48, strokeGroup('#FFB400', 2, `<polygon points="${starPoints(24, 25.5, 21, 9)}"/>`, '#FFB400')],
  'image/sc_add.png': [64, strokeGroup(TAB_RED, 2.6, `<polygon points="${starPoints(24, 25.5, 20, 8.8)}"/>`, TAB_RED)],
  'image/sc_quxiao.png': [64, strokeGroup(GREY, 3, `<polygon points="${starPoints(24, 25.5, 19.5, 8.6)}"/>`)],
  'image/dd01.png': [
    96,
    '<circle cx="24" cy="24" r="23" fill="#FFECEC"/>' +
      strokeGroup(
        TAB_RED,
        2.8,
        '<rect x="10.5" y="13" width="27" height="19" rx="3"/><path d="M18 37.5 H30 M24 32 V37.5"/>',
      ) +
      strokeGroup(TAB_RED, 1.6, '<path d="M21.5 18 V27 L28.5 22.5 Z"/>', TAB_RED),
  ],
  'image/dd03.png': [
    96,
    '<circle cx="24" cy="24" r="23" fill="#FFF3E3"/>' +
      strokeGroup(
        '#FF9500',
        2.8,
        '<rect x="13" y="11" width="22" height="27" rx="3"/><path d="M19.5 9 H28.5 V14 H19.5 Z"/>' +
          '<path d="M18 21 H30 M18 26.5 H30 M18 32 H25"/>',
      ),
  ],
  'image/recourdIcon.png': [
    96,
    `<circle cx="24" cy="24" r="22" fill="${TAB_RED}"/>` +
      strokeGroup('#fff', 3, '<path d="M20 16.5 H33 M20 24 H33 M20 31.5 H33"/>') +
      [16.5, 24, 31.5].map((y) => `<circle cx="14.8" cy="${y}" r="2" fill="#fff"/>`).join(''),
  ],
  'image/zjIcon.png': [64, openBook(TAB_RED, 3.2)],
  'image/home/bi.png': [
    48,
    `<circle cx="24" cy="24" r="22" fill="${TAB_RED}"/>` +
      strokeGroup(
        '#fff',
        2.4,
        '<path d="M14.5 33.5 L16 27.5 L28.5 15 L33 19.5 L20.5 32 Z" fill="#fff"/><path d="M26 17.5 L30.5 22" stroke="' +
          TAB_RED +
          '"/>',
      ),
  ],
  'address/proceed.png': [
    96,
    '<circle cx="24" cy="24" r="22" fill="#FF9F2E"/>' +
      strokeGroup('#fff', 3.2, '<circle cx="24" cy="24" r="13"/><path d="M24 16.5 V24 L29.5 27.5"/>'),
  ],
  'address/success.png': [
    96,
    '<circle cx="24" cy="24" r="22" fill="#2DBE60"/>' +
      strokeGroup('#fff', 4, '<path d="M14 24.5 L21 31.5 L34.5 17.5"/>'),
  ],
  'qqIcon.png': [64, bubble('#12B7F5', false)],
  'weIcon.png': [64, bubble('#07C160', true)],
}

// Empty states, 300x240, no text.
const ground = `<ellipse cx="150" cy="206" rx="112" ry="14" fill="${E.ground}"/>`
/**
 * A plus sign centred on x, y with arms of length s: sparkle(46, 60, 7) runs from 39 to 53 across
 * and from 53 to 67 down.
 */
const sparkle = (x, y, s) => strokeGroup(E.mid, 3, `<path d="M${x - s} ${y} H${x + s} M${x} ${y - s} V${y + s}"/>`)
const dot = (x, y, r, c = E.pale) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`
/**
 * The pin is drawn around its own origin with the tip at y = 22, so x, y is not where it points:
 * pin(150, 124, 1.05) has its tip at 124 + 22 × 1.05 = 147.1. The scale applies to the outline's
 * width as well.
 */
const pin = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<path d="M0 22 C-6 12 -28 -6 -28 -24 C-28 -40 -15 -52 0 -52 C15 -52 28 -40 28 -24 C28 -6 6 12 0 22 Z" fill="${E.accent}" stroke="${E.deep}" stroke-width="3" stroke-linejoin="round"/>` +
  `<circle cx="0" cy="-24" r="11" fill="#fff"/></g>`

/**
 * One unit is one output pixel here. Later pieces cover earlier ones, so the ground shadow comes
 * first and the sparkles and dots near the end.
 */
const EMPTY = {
  'empty/address.png':
    ground +
    `<polygon points="62,86 118,68 182,86 238,68 238,180 182,198 118,180 62,198" fill="${E.pale}" stroke="${E.line}" stroke-width="3" stroke-linejoin="round"/>` +
    `<polygon points="118,68 182,86 182,198 118,180" fill="${E.mid}"/>` +
    strokeGroup(E.line, 3, '<path d="M118 68 V180 M182 86 V198"/>') +
    strokeGroup('#fff', 4, '<path d="M80 168 C100 150 112 150 130 138 C150 126 160 150 176 140"/>') +
    pin(150, 124, 1.05) +
    sparkle(46, 60, 7) +
    sparkle(258, 112, 6) +
    dot(250, 50, 5),
  'empty/comment.png':
    ground +
    `<path d="M70 52 H190 a16 16 0 0 1 16 16 V122 a16 16 0 0 1 -16 16 H112 L88 158 L92 138 H70 a16 16 0 0 1 -16 -16 V68 a16 16 0 0 1 16 -16 Z" fill="${E.pale}" stroke="${E.line}" stroke-width="3" stroke-linejoin="round"/>` +
    [100, 130, 160].map((x) => dot(x, 95, 8, E.accent)).join('') +
    `<path d="M160 118 H234 a14 14 0 0 1 14 14 V172 a14 14 0 0 1 -14 14 H230 L234 200 L212 186 H160 a14 14 0 0 1 -14 -14 V132 a14 14 0 0 1 14 -14 Z" fill="${E.mid}" stroke="${E.line}" stroke-width="3" stroke-linejoin="round"/>` +
    strokeGroup('#fff', 6, '<path d="M168 142 H226 M168 162 H208"/>') +
    sparkle(40, 178, 6) +
    sparkle(248, 62, 7) +
    dot(232, 96, 5),
  'empty/edu.png':
    ground +
    `<rect x="78" y="172" width="150" height="26" rx="5" fill="${E.accent}" stroke="${E.deep}" stroke-width="3"/>` +
    `<rect x="90" y="146" width="128" height="26" rx="5" fill="${E.mid}" stroke="${E.line}" stroke-width="3"/>` +
    `<rect x="72" y="120" width="136" height="26" rx="5" fill="${E.pale}" stroke="${E.line}" stroke-width="3"/>` +
    strokeGroup('#fff', 4, '<path d="M92 185 H200 M104 159 H190 M86 133 H180"/>') +
    `<polygon points="150,46 214,74 150,102 86,74" fill="${E.accent}" stroke="${E.deep}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M116 88 V106 C116 112 132 118 150 118 C168 118 184 112 184 106 V88 L150 102 Z" fill="${E.mid}" stroke="${E.line}" stroke-width="3" stroke-linejoin="round"/>` +
    strokeGroup(E.deep, 3, '<path d="M214 74 V104"/>') +
    dot(214, 108, 5, E.deep) +
    sparkle(48, 70, 7) +
    sparkle(250, 150, 6) +
    dot(60, 150, 5),
  'empty/fav.png':
    ground +
    `<rect x="80" y="58" width="140" height="134" rx="16" fill="${E.pale}" stroke="${E.line}" stroke-width="3"/>` +
    `<path d="M150 170 C132 156 104 138 104 114 C104 100 115 90 128 90 C138 90 145 96 150 104 C155 96 162 90 172 90 C185 90 196 100 196 114 C196 138 168 156 150 170 Z" fill="${E.accent}" stroke="${E.deep}" stroke-width="3" stroke-linejoin="round"/>` +
    strokeGroup('#fff', 4, '<path d="M120 112 C120 105 124 102 130 102"/>') +
    sparkle(54, 84, 7) +
    sparkle(246, 70, 8) +
    sparkle(244, 170, 5) +
    dot(56, 160, 6),
  'no_adress.png':
    ground +
    `<polygon points="92,120 150,76 208,120" fill="${E.accent}" stroke="${E.deep}" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="104" y="118" width="92" height="80" fill="${E.pale}" stroke="${E.line}" stroke-width="3"/>` +
    `<rect x="138" y="156" width="24" height="42" rx="3" fill="${E.mid}" stroke="${E.line}" stroke-width="3"/>` +
    `<rect x="114" y="132" width="18" height="18" rx="2" fill="#fff" stroke="${E.line}" stroke-width="3"/>` +
    `<rect x="168" y="132" width="18" height="18" rx="2" fill="#fff" stroke="${E.line}" stroke-width="3"/>` +
    pin(226, 92, 0.8) +
    sparkle(56, 86, 7) +
    dot(64, 150, 5) +
    sparkle(262, 160, 5),
}

/**
 * Kept apart from its background so that the plain logo and the maskable icon share the same
 * strokes. The round caps add 13 units beyond each end point, which counts when judging the
 * margins.
 */
const K_LETTER = strokeGroup(
  '#fff',
  26,
  '<path d="M70 52 V148"/><path d="M136 52 L86 104"/><path d="M101 92 L140 148"/>',
)
/**
 * The tile is inset by 4 units and has rounded corners, so the area around it stays transparent.
 */
const K = `<rect x="4" y="4" width="192" height="192" rx="44" fill="${BRAND}"/>` + K_LETTER
// the installed app's icon for launchers that cut their own shape: colour to the edges, and the
// letter inside the central circle every mask keeps
const K_MASKABLE =
  `<rect width="200" height="200" fill="${BRAND}"/>` +
  `<g transform="translate(100 100) scale(0.72) translate(-100 -100)">${K_LETTER}</g>`

/**
 * The first rectangle covers the whole 750 by 420 canvas, so catalogue can drop the alpha channel
 * without exposing any background.
 */
const PLACEHOLDER =
  '<rect width="750" height="420" fill="#F2F3F5"/>' +
  strokeGroup('#C8CBD0', 7, '<rect x="311" y="162" width="128" height="96" rx="12"/>') +
  `<path d="M322 248 L362 204 L388 230 L404 214 L428 248 Z" fill="#C8CBD0" stroke="#C8CBD0" stroke-width="4" stroke-linejoin="round"/>` +
  '<circle cx="408" cy="190" r="10" fill="#C8CBD0"/>'

// the service page's assistant: a headset on a round face
const SERVICE =
  '<circle cx="60" cy="60" r="60" fill="#4C8DF6"/>' +
  '<circle cx="60" cy="64" r="30" fill="#fff"/>' +
  '<circle cx="49" cy="62" r="4.5" fill="#4C8DF6"/><circle cx="71" cy="62" r="4.5" fill="#4C8DF6"/>' +
  strokeGroup('#4C8DF6', 4, '<path d="M50 76 Q60 84 70 76"/>') +
  strokeGroup('#fff', 7, '<path d="M26 62 A34 34 0 0 1 94 62"/>') +
  '<rect x="18" y="56" width="14" height="24" rx="6" fill="#fff"/><rect x="88" y="56" width="14" height="24" rx="6" fill="#fff"/>'

// name -> [width, height, viewBox width, viewBox height, body, extra convert options]
function catalogue() {
  // Gathers the differently shaped tables into one list of tuples that render can take apart. The
  // list's order is also the order of drawing and of the printed report.
  const list = []
  TABS.forEach((shape, i) => {
    const n = i + 1
    list.push([`tabbar/nav0${n}.png`, 81, 81, 24, 24, lineIcon(TAB_SHAPES[shape], GREY, false)])
    // The selected variant gets an extra 0 after the number: nav01.png is the plain home icon,
    // nav010.png the red one.
    list.push([`tabbar/nav0${n}0.png`, 81, 81, 24, 24, lineIcon(TAB_SHAPES[shape], TAB_RED, true)])
  })
  // The home shape once more in the darker grey, in the image folder; it shares only its base name
  // with tabbar/nav01.png.
  list.push(['image/nav01.png', 64, 64, 24, 24, lineIcon(TAB_SHAPES.home, DARK, false)])
  for (const [name, [size, body]] of Object.entries(ICONS)) list.push([name, size, size, 48, 48, body])
  // The extra options cut the picture to at most 96 colours for a smaller PNG; +dither turns
  // dithering off, so flat areas stay flat instead of being speckled.
  for (const [name, body] of Object.entries(EMPTY))
    list.push([name, 300, 240, 300, 240, body, ['+dither', '-colors', '96']])
  list.push(['logo.png', 200, 200, 200, 200, K, ['+dither', '-colors', '64']])
  // Both sizes come from the same 200-unit drawing; only the pixel dimensions differ.
  for (const size of [192, 512])
    list.push([`icons/icon-${size}.png`, size, size, 200, 200, K, ['+dither', '-colors', '64']])
  // The alpha channel can go because the background reaches every edge. The rounded logo above
  // keeps its own, as its corners are transparent.
  list.push(['icons/maskable-512.png', 512, 512, 200, 200, K_MASKABLE, ['-alpha', 'off', '+dither', '-colors', '64']])
  list.push(['image/service.png', 120, 120, 120, 120, SERVICE, ['+dither', '-colors', '64']])
  list.push(['default.png', 750, 420, 750, 420, PLACEHOLDER, ['-alpha', 'off', '+dither', '-colors', '16']])
  return list
}

// Drawn larger, then box-filtered down: smoother edges than the renderer's own.
const OVERSAMPLE = 4

/**
 * Draws one catalogue entry to its PNG and reports the size. An 81-pixel tab icon is first laid
 * out at 324 pixels and then reduced, each output pixel averaging a 4 by 4 block. An entry without
 * convert options gets an empty list.
 */
function render(tmp, [name, w, h, vw, vh, body, extra = []]) {
  const file = join(out, name)
  mkdirSync(dirname(file), { recursive: true })
  // The temporary folder is flat, so slashes become underscores. Keeping the folder part in the
  // name separates image/nav01.png from tabbar/nav01.png.
  const src = join(tmp, name.replaceAll('/', '_') + '.svg')
  // Only the width and height are multiplied; the viewBox stays as it is, so the drawing scales up
  // without touching its coordinates.
  writeFileSync(src, svg(w * OVERSAMPLE, h * OVERSAMPLE, vw, vh, body))
  // The order of arguments matters: the background must be set before the SVG is read to keep it
  // transparent, and the colour options come after the resize, since averaging would create new
  // shades. "MSVG:" picks ImageMagick's built-in renderer, and "!" forces the exact size.
  // Stripping metadata and the date chunks keeps timestamps out of the files. A failing convert
  // throws and ends the run.
  execFileSync(CONVERT, [
    '-background',
    'none',
    `MSVG:${src}`,
    '-filter',
    'Box',
    '-resize',
    `${w}x${h}!`,
    ...extra,
    '-strip',
    '-define',
    'png:compression-level=9',
    '-define',
    'png:exclude-chunks=date,time',
    `PNG:${file}`,
  ])
  return { name, bytes: statSync(file).size }
}

// Vant ships its icon font only as a data URL (plus a CDN fallback); unpack the woff2.
function unpackVantFont() {
  const css = readFileSync(join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
  // The pattern accepts just an embedded woff2 in this exact form, so the fallback address in the
  // same stylesheet cannot match. Group 1 holds the base64 text.
  const m = css.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/)
  // If a Vant update changes how the font is embedded, the run stops here rather than leaving the
  // app without a new font unnoticed.
  if (!m) throw new Error('vant icon font data URL not found')
  const font = Buffer.from(m[1], 'base64')
  // Node skips invalid base64 characters instead of throwing, so the decoded bytes are checked for
  // the woff2 signature before anything is written.
  if (font.subarray(0, 4).toString('latin1') !== 'wOF2') throw new Error('vant icon font is not woff2')
  const file = join(out, 'fonts', 'vant-icon.woff2')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, font)
  // The same shape as render's result, so the report loop treats the font like a picture.
  return { name: 'fonts/vant-icon.woff2', bytes: font.length }
}

/**
 * Holds the intermediate SVG files only; finished pictures go straight to the static folder.
 */
const tmp = mkdtempSync(join(tmpdir(), 'kelvora-static-'))
try {
  // Names must match the catalogue exactly, folder included, such as tabbar/nav01.png or logo.png.
  const only = process.argv.slice(2)
  // The filter runs before render, so pictures that were not asked for are neither drawn nor
  // overwritten.
  const made = catalogue()
    .filter(([name]) => !only.length || only.includes(name))
    .map((item) => render(tmp, item))
  // Comes after the pictures, so an error in the font step leaves them already written.
  if (!only.length) made.push(unpackVantFont())
  for (const { name, bytes } of made) console.log(`${String(bytes).padStart(6)}  ${name}`)
} finally {
  // Runs after a failed render too, so no SVG files are left behind; the error still ends the
  // script.
  rmSync(tmp, { recursive: true, force: true })
}
