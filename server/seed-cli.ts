/*
 * Seeds the configured database if it has no users yet, after deleting it first on request, and
 * reports which happened.
 */
import { rmSync } from 'node:fs'
import { openDatabase } from './db'
import { seedIfEmpty, seedSteps } from './seed'
import { readSettings } from './settings'

// npm run seed [-- --reset]: --reset deletes the database file and builds it anew
const reset = process.argv.slice(2).includes('--reset')
const { dbFile, uploadDir } = readSettings()

if (reset) {
  // SQLite's side files must go with the main file, before it is opened; force tolerates missing
  // ones.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
}
const db = openDatabase(dbFile)
try {
  const seeded = seedIfEmpty(db, seedSteps, { uploadDir })
  console.log(
    seeded
      ? `Seeded the demo school into ${dbFile}`
      : `${dbFile} already holds data; left as it is (use --reset to rebuild)`,
  )
} finally {
  db.close()
}
