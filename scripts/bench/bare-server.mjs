#!/usr/bin/env node
// The bench's reference point: a bare Fastify route, in a process of its own, answering a small
// reply of the school's shape.  PORT=8766 node scripts/bench/bare-server.mjs
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ code: 1, msg: 'success', data: {} }))
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => void app.close().then(() => process.exit(0)))
await app.listen({ port: Number(process.env.PORT ?? 8766), host: '127.0.0.1' })
