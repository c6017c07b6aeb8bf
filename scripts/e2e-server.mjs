#!/usr/bin/env node
// The back end for the end-to-end tests: a fresh demo school on its own port.
import { spawn } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib/setup.mjs'

// Each port gets its own data, so several runs can share one tree.
const port = process.env.E2E_PORT ?? '8181'
const data = join(root, 'test-results', `e2e-data-${port}`)
rmSync(data, { recursive: true, force: true })
mkdirSync(data, { recursive: true })
const env = {
  ...process.env,
  PORT: port,
  HOST: '127.0.0.1',
  KELVORA_DB: join(data, 'kelvora.db'),
  KELVORA_UPLOADS: join(data, 'uploads'),
  KELVORA_SANDBOX: '1',
  KELVORA_TEST_CODES: '1',
  // Every test signs in from 127.0.0.1, many with a new visitor account: far past a phone's caps
  KELVORA_LIMIT_SIGN_IN_PER_MINUTE: '10000',
  KELVORA_LIMIT_CODES_PER_HOUR: '10000',
  KELVORA_LIMIT_VISITORS_PER_HOUR: '10000',
}
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
