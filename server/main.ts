/*
 * Starts the server process: settings, then the database, seeded if empty, then the app built on
 * it, and last the listening socket. The one database handle is shared with the app and closed
 * here, on shutdown or when listening fails.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app'
import { openDatabase } from './db'
import { seedIfEmpty, seedSteps } from './seed'
import { readSettings } from './settings'

const settings = readSettings()
const db = openDatabase(settings.dbFile)
if (seedIfEmpty(db, seedSteps, { uploadDir: settings.uploadDir }))
  console.log(`Seeded the demo school into ${settings.dbFile}`)

const dist = settings.clientDir
const app = buildServer({
  db,
  sandbox: settings.sandbox,
  testCodes: settings.testCodes,
  publicUrl: settings.publicUrl || `http://${settings.host}:${settings.port}`,
  clientDir: existsSync(join(dist, 'index.html')) ? dist : null,
  uploadDir: settings.uploadDir,
  corsOrigins: settings.corsOrigins,
  config: process.env,
  logger: true,
})

let stopping = false
async function stop(signal: string): Promise<void> {
  // A second signal during shutdown returns here, so nothing is closed twice.
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: shutting down`)
  try {
    // Awaited before the database closes, since requests still being finished may need it.
    await app.close()
  } finally {
    db.close()
    process.exit(0)
  }
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ port: settings.port, host: settings.host })
  console.log(`Kelvora listening on http://${settings.host}:${settings.port}`)
} catch (err) {
  console.error(err)
  db.close()
  process.exit(1)
}
