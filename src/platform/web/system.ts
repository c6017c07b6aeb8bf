import type { SystemInfo, SystemService } from '../types'

export interface AppFacts {
  appName: string
  appVersion: string
  appVersionCode: number
}

export function platformFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS asks for the desktop site with a Mac user agent; only the touch screen gives it away
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'h5'
}

const DEVICE_KEY = 'kelvora.device-id'

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY)
    if (!id) {
      // Browsers offer crypto.randomUUID only in secure contexts, so a plain http page builds its
      // id from the time and a random number.
      id = crypto.randomUUID ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
      localStorage.setItem(DEVICE_KEY, id)
    }
    return id
  } catch {
    // Blocked storage throws, and every browser in that state shares this one id.
    return 'web-anonymous'
  }
}

export function webSystem(facts: AppFacts): SystemService {
  let id = ''
  // Reading the window's size may lay the page out first: it is read once and again on a resize only.
  let size: { windowWidth: number; windowHeight: number } | null = null
  const measure = () => ({ windowWidth: Math.min(window.innerWidth, 480), windowHeight: window.innerHeight })
  window.addEventListener('resize', () => (size = null), { passive: true })
  const platform = platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
  return {
    info(): SystemInfo {
      id ||= deviceId()
      size ??= measure()
      return { platform, ...size, statusBarHeight: 0, deviceId: id, ...facts }
    },
  }
}
