import { existsSync } from 'node:fs'
import { execFileSync, spawnSync } from 'node:child_process'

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

/** findChromium, else (as root, with no KELVORA_CHROMIUM set) Debian's chromium installed; null when none */
export function findOrInstallChromium() {
  let found = findChromium()
  if (found || process.getuid?.() !== 0 || process.env.KELVORA_CHROMIUM) return found
  console.log("No Chromium found: installing Debian's chromium…")
  const apt = (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
      .status === 0
  if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', 'chromium'])) found = findChromium()
  return found
}
