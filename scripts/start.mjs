#!/usr/bin/env node
// npm start: the app with the reference back end and its demo school on one origin.
import { spawn } from 'node:child_process'
import { buildClient, ensureDependencies, root } from './lib/setup.mjs'

ensureDependencies()
if (!buildClient()) process.exit(1)

const env = { ...process.env, KELVORA_SANDBOX: process.env.KELVORA_SANDBOX ?? '1' }
// Whoever reads a code over HTTP can reset that number's password: the reader is for the test suites
// alone, even when a shell still has their setting exported
delete env.KELVORA_TEST_CODES
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
