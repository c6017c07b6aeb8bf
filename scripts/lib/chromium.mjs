import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** the Chromium to drive: KELVORA_CHROMIUM, else the first one on PATH; null when none */
export function findChromium() {
  const set = process.env.KELVORA_CHROMIUM
  if (set) return existsSync(set) ? set : null
  for (const name of NAMES) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      // not this one
    }
  }
  return null
}
