import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// the app's own plugins and aliases, written once in vite.config.ts
export default mergeConfig(
  viteConfig,
  defineConfig({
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
  }),
)
