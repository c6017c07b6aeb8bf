import type { CapacitorConfig } from '@capacitor/cli'

// The native shell wraps the web build in dist/. Build it with KELVORA_APP_URL
// set to the back end's address: inside the shell the page's own origin is not one.
const config: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appName: 'Kelvora',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  ios: { contentInset: 'never' },
}

export default config
