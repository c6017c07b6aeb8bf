/*
 * Sets up the Vue app's build and its development server, which passes three path prefixes to a
 * local back end. vitest.config.ts merges this object, so plugin and alias changes reach those
 * tests too.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { selfHostedVantIcons } from './build/vant-icon.ts'
import { entryPreload } from './build/entry-preload.ts'
import { earlyHome } from './build/early-home.ts'
import { precompress } from './build/precompress.ts'
import { pwa } from './build/pwa.ts'

/**
 * Resolved from this file's location, so "@" does not depend on the working directory.
 */
const src = fileURLToPath(new URL('./src', import.meta.url))

/**
 * Variables with the envPrefix can end up in client code, so no secret may carry it.
 */
export default defineConfig({
  base: './',
  plugins: [
    selfHostedVantIcons(),
    vue({ features: { optionsAPI: false } }),
    entryPreload(),
    earlyHome(),
    ...pwa(),
    precompress(),
  ],
  envPrefix: 'KELVORA_',
  css: { postcss: { plugins: [rpxPlugin()] } },
  resolve: { alias: { '@': src } },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 300,
  },
  server: {
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
    },
  },
})
