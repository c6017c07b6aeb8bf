import type { CapacitorConfig } from '@capacitor/cli'

// The native shell wraps the web build that scripts/cap-sync.mjs makes with
// KELVORA_APP_URL set: inside the shell the page's own origin is not the back end.
const env = process.env

/**
 * the back end's host name, the one address besides the app's own that the web view may open;
 * both shells match it against the bare host name, so a port in it would match nothing
 */
function backEndHost(url: string | undefined): string[] {
  if (!url) return []
  try {
    return [new URL(url).hostname]
  } catch {
    return []
  }
}

const config: CapacitorConfig = {
  appId: env.KELVORA_APP_ID || 'com.kelvora.app',
  appName: 'Kelvora',
  webDir: env.KELVORA_WEB_DIR || 'dist-native',
  server: {
    androidScheme: 'https',
    // every other address leaves the web view for the system browser
    allowNavigation: backEndHost(env.KELVORA_APP_URL),
  },
  android: {
    // a debug build against an http back end (cap:sync --dev) loads it from the https app page
    allowMixedContent: env.KELVORA_NATIVE_DEV === '1',
    // Android 15 draws an app targeting it beneath the status and navigation bars: the web view
    // keeps out from under them, as the pages (and the status bar height of 0) expect
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: { contentInset: 'never' },
  plugins: {
    // the app asks for updates itself (the version check) and applies them by hand
    CapacitorUpdater: {
      autoUpdate: false,
      // nothing is reported to the plugin's own service
      statsUrl: '',
      // a new bundle that does not report ready within this time is rolled back
      appReadyTimeout: 10000,
      responseTimeout: 60,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      // a new store version drops hot updates made for the old one
      resetWhenUpdate: true,
      // a restart opens the entry page
      keepUrlPathAfterReload: false,
    },
  },
}

export default config
