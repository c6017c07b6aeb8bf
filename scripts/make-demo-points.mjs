#!/usr/bin/env node
// Draws the points mall's goods as flat SVG illustrations and renders them to JPEG in server/demo/points,
// through the Chromium the end-to-end tests use. Run again after changing a picture: node scripts/make-demo-points.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './lib/chromium.mjs'

/**
 * One level up from the script's folder, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'server', 'demo', 'points')

// Every picture is a 400x400 scene: a soft backdrop, a floor shadow and the object.
const scene = (bg, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
  `<rect width="400" height="400" fill="${bg}"/>` +
  `<circle cx="330" cy="70" r="90" fill="#ffffff" opacity="0.35"/>` +
  `<ellipse cx="200" cy="338" rx="130" ry="16" fill="#000" opacity="0.08"/>${body}</svg>`

/**
 * Keys become the output file names and values are complete SVG strings, built once when the
 * script loads. Within a scene later shapes cover earlier ones, so the notebook's six rings come
 * last to lie over its spine. In the bookmarks each ribbon starts 12 lower than the one before and
 * is 12 shorter, so all end at y 300: the second begins at 102 and is 198 long. The power bank
 * lights three of its four dots.
 */
const GOODS = {
  'notebook.jpg': scene(
    '#FDECEC',
    `<rect x="110" y="70" width="190" height="260" rx="14" fill="#E85D5D"/>
     <rect x="110" y="70" width="34" height="260" rx="10" fill="#C94646"/>
     <rect x="170" y="120" width="100" height="34" rx="6" fill="#fff" opacity="0.9"/>
     <rect x="278" y="200" width="30" height="14" rx="7" fill="#F4B740"/>
     ${[100, 140, 180, 220, 260, 300].map((y) => `<rect x="98" y="${y}" width="24" height="8" rx="4" fill="#555"/>`).join('')}`,
  ),
  'thermos.jpg': scene(
    '#E7F2FB',
    `<rect x="160" y="60" width="80" height="40" rx="10" fill="#3D4F66"/>
     <rect x="150" y="96" width="100" height="236" rx="30" fill="#4A90D9"/>
     <rect x="150" y="150" width="100" height="18" fill="#3A78B8"/>
     <rect x="168" y="190" width="14" height="110" rx="7" fill="#fff" opacity="0.35"/>`,
  ),
  'tote.jpg': scene(
    '#F6F0E4',
    `<path d="M150 150 C150 80 250 80 250 150" fill="none" stroke="#B08A5A" stroke-width="14"/>
     <path d="M110 150 H290 L275 330 H125 Z" fill="#E9D8B8"/>
     <path d="M110 150 H290 L287 180 H113 Z" fill="#DCC69E"/>
     <circle cx="200" cy="250" r="38" fill="#E85D5D"/>
     <path d="M186 250 L198 262 L218 238" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'headphones.jpg': scene(
    '#ECEAF7',
    `<path d="M110 230 C110 120 290 120 290 230" fill="none" stroke="#3F3D56" stroke-width="20" stroke-linecap="round"/>
     <rect x="86" y="210" width="56" height="100" rx="22" fill="#6C63FF"/>
     <rect x="258" y="210" width="56" height="100" rx="22" fill="#6C63FF"/>
     <rect x="100" y="228" width="20" height="64" rx="10" fill="#fff" opacity="0.3"/>`,
  ),
  'lamp.jpg': scene(
    '#FFF6DF',
    `<path d="M150 90 H250 L280 170 H120 Z" fill="#F4B740"/>
     <ellipse cx="200" cy="172" rx="60" ry="10" fill="#FFE9A8"/>
     <rect x="192" y="170" width="16" height="140" fill="#8A8F98"/>
     <rect x="140" y="306" width="120" height="24" rx="12" fill="#5A606B"/>
     <path d="M140 190 L120 250 M260 190 L280 250 M200 190 V260" stroke="#FFD566" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  ),
  'mousepad.jpg': scene(
    '#E6F5EE',
    `<rect x="70" y="150" width="260" height="170" rx="22" fill="#2E9E6B" transform="rotate(-8 200 235)"/>
     <path d="M110 280 C160 220 240 300 300 210" fill="none" stroke="#fff" stroke-width="6" opacity="0.5" transform="rotate(-8 200 235)"/>
     <rect x="205" y="160" width="70" height="104" rx="35" fill="#F7F7F7"/>
     <path d="M240 160 V200 M205 200 H275" stroke="#C9CED6" stroke-width="4"/>`,
  ),
  'pen.jpg': scene(
    '#EEF1F6',
    `<g transform="rotate(-35 200 200)">
       <rect x="180" y="60" width="40" height="210" rx="12" fill="#24324A"/>
       <rect x="176" y="100" width="48" height="14" fill="#D4AF37"/>
       <rect x="214" y="70" width="8" height="90" rx="4" fill="#D4AF37"/>
       <path d="M180 270 H220 L200 330 Z" fill="#D4AF37"/>
       <path d="M200 300 V330" stroke="#24324A" stroke-width="3"/>
     </g>`,
  ),
  'bookmarks.jpg': scene(
    '#FBEFF5',
    ['#E85D5D', '#F4B740', '#4A90D9', '#2E9E6B']
      .map(
        (c, i) =>
          `<path d="M${110 + i * 50} ${90 + i * 12} h40 v${210 - i * 12} l-20 -22 l-20 22 Z" fill="${c}"/>` +
          `<circle cx="${130 + i * 50}" cy="${112 + i * 12}" r="6" fill="#fff"/>`,
      )
      .join(''),
  ),
  'mug.jpg': scene(
    '#F3EEE8',
    `<path d="M262 170 C320 170 320 270 262 270" fill="none" stroke="#E07A5F" stroke-width="20"/>
     <rect x="120" y="130" width="150" height="190" rx="22" fill="#E07A5F"/>
     <ellipse cx="195" cy="134" rx="75" ry="14" fill="#C9654B"/>
     <path d="M170 80 C160 100 185 105 175 120 M205 75 C195 95 220 100 210 118" fill="none" stroke="#B7A99A" stroke-width="6" stroke-linecap="round"/>
     <text x="195" y="240" font-size="44" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">K</text>`,
  ),
  'umbrella.jpg': scene(
    '#E8F4F8',
    `<path d="M80 200 C80 110 320 110 320 200 C300 185 280 185 260 200 C240 185 220 185 200 200 C180 185 160 185 140 200 C120 185 100 185 80 200 Z" fill="#1FA2C7"/>
     <path d="M200 120 C170 150 160 180 160 200 M200 120 C230 150 240 180 240 200" fill="none" stroke="#178AA9" stroke-width="4"/>
     <path d="M200 200 V300 C200 325 170 325 170 300" fill="none" stroke="#3D4F66" stroke-width="10" stroke-linecap="round"/>
     <rect x="196" y="100" width="8" height="22" rx="4" fill="#3D4F66"/>`,
  ),
  'powerbank.jpg': scene(
    '#EDF0F3',
    `<rect x="130" y="80" width="140" height="240" rx="24" fill="#3B4252"/>
     <rect x="146" y="96" width="108" height="208" rx="16" fill="#4C566A"/>
     <path d="M210 140 L180 205 H205 L192 260 L228 188 H202 Z" fill="#F4D35E"/>
     ${[0, 1, 2, 3].map((i) => `<circle cx="${176 + i * 16}" cy="288" r="4" fill="${i < 3 ? '#7BD389' : '#6B7385'}"/>`).join('')}`,
  ),
  'plant.jpg': scene(
    '#EAF6E4',
    `<path d="M200 230 C150 210 130 160 150 120 C185 140 205 180 200 230 Z" fill="#4CAF50"/>
     <path d="M200 230 C250 205 270 150 245 110 C215 135 195 180 200 230 Z" fill="#66BB6A"/>
     <path d="M200 232 C190 190 200 150 200 110" fill="none" stroke="#388E3C" stroke-width="5"/>
     <path d="M140 230 H260 L245 320 H155 Z" fill="#E8A87C"/>
     <rect x="132" y="222" width="136" height="22" rx="8" fill="#D98B5F"/>`,
  ),
}

// Creates missing parent folders too, and accepts a folder left by an earlier run.
mkdirSync(out, { recursive: true })
/**
 * A null from findChromium becomes undefined, which leaves Playwright to pick its own browser. The
 * launch stays outside the try block because there is nothing to close if it fails.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
try {
  // The viewport matches the 400x400 scene exactly. A screenshot covers the viewport by default,
  // so changing the scene's size means changing it here as well, or the picture is cropped or gets
  // a white edge.
  const page = await browser.newPage({ viewport: { width: 400, height: 400 } })
  // All pictures share one page, so each must be loaded and captured before the next begins.
  // Running these steps in parallel would let one scene replace another before its screenshot is
  // taken.
  for (const [file, svg] of Object.entries(GOODS)) {
    // Browsers give the body a default margin of 8 pixels, which would push the scene right and
    // down, show white at two edges and cut off the other two. The SVG is placed inline and refers
    // to no outside resource, so there is nothing to fetch.
    await page.setContent(`<body style="margin:0">${svg}</body>`)
    // The quality setting applies to JPEG only, so it has to go if the type becomes PNG. JPEG has
    // no transparency, which costs nothing here because every scene paints a full backdrop first.
    await page.screenshot({ path: join(out, file), type: 'jpeg', quality: 82 })
  }
} finally {
  // Closes the browser even when a picture fails, so no browser process is left running. The error
  // still propagates and ends the script, while pictures already written stay on disk.
  await browser.close()
}
// Reached only when every screenshot succeeded, so the number of entries is also the number of
// files drawn.
console.log(`drew ${Object.keys(GOODS).length} pictures into ${out}`)
