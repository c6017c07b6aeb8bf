import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { backend } from './fixtures'

/**
 * Gives a learner points, as a school's administrator would, by writing to the end-to-end
 * server's own database (no route adds points but the daily sign-in).
 */
export function fundPoints(userId: number, points: number): void {
  const port = process.env.E2E_PORT ?? '8181'
  const db = new Database(join(process.cwd(), 'test-results', `e2e-data-${port}`, 'kelvora.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const now = Math.floor(Date.now() / 1000)
    db.transaction(() => {
      db.prepare('UPDATE users SET points = points + ?, updated_at = ? WHERE id = ?').run(points, now, userId)
      db.prepare(
        "INSERT INTO points_logs (user_id, value, describe, created_at) VALUES (?, ?, '端到端测试赠送', ?)",
      ).run(userId, points, now)
    })()
  } finally {
    db.close()
  }
}

/** A delivery address in Shanghai, saved through the back end as the address form would. */
export async function addAddress(page: Page, token: string): Promise<void> {
  await backend(page.request, token).post('user.address/add', {
    name: '测试学员',
    phone: '13912345678',
    province_id: 310000,
    city_id: 310100,
    region_id: 310104,
    detail: '漕溪北路 1 号',
  })
}
