// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The spread copies the variables into a plain object at load time, so what a test later assigns
 * to process.env does not reach it.
 */
const saved = { ...process.env }

afterEach(() => {
  // Putting a fresh copy in place also drops the names a test added; assigning the saved values
  // back over the old object would leave them set.
  process.env = { ...saved }
})

/** the code the build makes of the app's settings, with `env` in the build's environment */
async function builtSettings(env: Record<string, string>): Promise<string> {
  Object.assign(process.env, env)
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    envPrefix: 'KELVORA_',
    build: { write: false, minify: false, lib: { entry: 'src/env/config.ts', formats: ['es'] } },
  })) as Rollup.RollupOutput[]
  return out.flatMap((o) => o.output.map((c) => ('code' in c ? c.code : ''))).join('\n')
}

describe('the build settings in the client bundle', () => {
  it('carry the client settings and none of the server’s keys set beside them', async () => {
    const code = await builtSettings({
      KELVORA_APP_URL: 'https://school.example',
      KELVORA_POINTS_NAME: '学分',
      KELVORA_IAP_SANDBOX_KEY: 'server-only-receipt-key',
      KELVORA_DB: '/srv/private/kelvora.db',
    })
    expect(code).toContain('https://school.example')
    expect(code).toContain('学分')
    // This name carries the same KELVORA_ prefix as the two client settings above, so the prefix
    // filter alone cannot keep its value out of the bundle.
    expect(code).not.toContain('server-only-receipt-key')
    expect(code).not.toContain('/srv/private/kelvora.db')
  }, 30000)
})
