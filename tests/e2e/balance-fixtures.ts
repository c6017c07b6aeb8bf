import Database from 'better-sqlite3'

/**
 * Puts money on a learner's balance by writing to a test back end's database, as an administrator
 * would, with the movement the learner's wallet lists. Shared by the Chromium and WebKit suites.
 */
export function addToBalance(dbFile: string, userId: number, cents: number): void {
  const db = new Database(dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const now = Math.floor(Date.now() / 1000)
    db.transaction(() => {
      db.prepare('UPDATE users SET balance = balance + ?, updated_at = ? WHERE id = ?').run(cents, now, userId)
      db.prepare(
        `INSERT INTO balance_logs (user_id, scene, scene_text, money, describe, created_at)
         VALUES (?, 30, '管理员操作', ?, '端到端测试充值', ?)`,
      ).run(userId, cents, now)
    })()
  } finally {
    db.close()
  }
}
