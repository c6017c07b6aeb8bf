import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { selfHostedVantIcons } from './build/vant-icon.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [selfHostedVantIcons(), vue()],
  css: { postcss: { plugins: [rpxPlugin()] } },
  resolve: { alias: { '@': src } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's style imports are CSS files that Node itself cannot load
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
    ],
  },
})
