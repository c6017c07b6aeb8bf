#!/usr/bin/env node
// Screenshots of app pages in a phone viewport, for looking at what we build.
// Usage: node scripts/screenshot.mjs http://127.0.0.1:8080/#/pages/index/index out.png [--ios]
import { chromium } from '@playwright/test'
import { findChromium } from './lib/chromium.mjs'

/**
 * Arguments are positional: the output name has to be given for --ios to be read as a flag.
 */
const [url, out = 'shot.png', ...flags] = process.argv.slice(2)
if (!url) {
  console.error('usage: node scripts/screenshot.mjs URL [out.png] [--ios]')
  process.exit(2)
}
const ios = flags.includes('--ios')
const browser = await chromium.launch({ executablePath: findChromium() })
/**
 * At a scale factor of 2 the 375x740 viewport gives an image of 750 by 1480 pixels.
 */
const page = await browser.newPage({
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: ios
    ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
    : 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
})
page.on('pageerror', (e) => console.error('page error:', e.message))
page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()))
await page.goto(url)
// Gives the page time to render after loading. The WAIT environment variable sets the pause in
// milliseconds, for pages that need longer than 800.
await page.waitForTimeout(Number(process.env.WAIT ?? 800))
await page.screenshot({ path: out })
await browser.close()
console.log(out)
