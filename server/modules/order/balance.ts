import { nowSeconds, type DB } from '../../db'

/** Balance movement kinds. */
export const SCENE_RECHARGE = 10
export const SCENE_SPEND = 20
export const SCENE_ADMIN = 30
export const SCENE_REFUND = 40
/** the balance part of a channel payment, taken off while the channel is open */
export const SCENE_HOLD = 50
/** a hold given back: the channel payment was cancelled, lapsed or failed */
export const SCENE_RELEASE = 60
export const SCENE_TEXT: Record<number, string> = {
  10: '用户充值',
  20: '用户消费',
  30: '管理员操作',
  40: '订单退款',
  50: '支付冻结',
  60: '冻结退回',
}

export interface Movement {
  userId: number
  /** cents, greater than 0; the sign comes from the helper */
  cents: number
  /** one of the SCENE_* kinds */
  scene: number
  describe: string
  /** the product order it belongs to, when there is one */
  orderId?: number
  /** the recharge order it belongs to, when there is one */
  rechargeId?: number
}

function writeMovement(db: DB, m: Movement, money: number, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO balance_logs (user_id, scene, scene_text, money, order_id, recharge_id, describe, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.userId, m.scene, SCENE_TEXT[m.scene] ?? '', money, m.orderId ?? null, m.rechargeId ?? null, m.describe, now)
  return Number(info.lastInsertRowid)
}

function checkCents(cents: number): void {
  // A zero, negative or fractional amount would write a movement the balance never saw
  if (!Number.isSafeInteger(cents) || cents <= 0)
    throw new Error(`a balance change needs whole cents above 0: ${cents}`)
}

/**
 * Takes cents from the balance only when there are enough, and writes the movement with it.
 * Returns the movement's id, or undefined, changing nothing, when the balance is short.
 */
export function takeBalance(db: DB, m: Movement): number | undefined {
  checkCents(m.cents)
  return db.transaction((): number | undefined => {
    const now = nowSeconds()
    const taken = db
      .prepare('UPDATE users SET balance = balance - ?, updated_at = ? WHERE id = ? AND balance >= ?')
      .run(m.cents, now, m.userId, m.cents)
    if (taken.changes !== 1) return undefined
    return writeMovement(db, m, -m.cents, now)
  })()
}

/** takeBalance that only tells whether it took. */
export const spendBalance = (db: DB, m: Movement): boolean => takeBalance(db, m) !== undefined

/** Puts cents on the balance and writes the movement with it. */
export function creditBalance(db: DB, m: Movement): void {
  checkCents(m.cents)
  db.transaction(() => {
    const now = nowSeconds()
    const added = db
      .prepare('UPDATE users SET balance = balance + ?, updated_at = ? WHERE id = ?')
      .run(m.cents, now, m.userId)
    if (added.changes !== 1) throw new Error(`no user ${m.userId} to credit`)
    writeMovement(db, m, m.cents, now)
  })()
}
