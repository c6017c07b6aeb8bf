import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { setting } from '../../api/config'
import type { SchoolConfig } from '../../api/types'
import { hashToken } from '../../auth'
import { nowSeconds, type DB } from '../../db'

// Apple in-app purchase. No store verification is configured for this back end, so only the
// sandbox's own receipts count: an HMAC over product, account and a random id, with a key that
// is a setting. A receipt is counted once.

export const RECEIPT_NO_STORE = '暂未配置苹果内购校验，无法完成购买'
export const RECEIPT_INVALID = '购买凭证无效'
export const RECEIPT_USED = '该购买凭证已使用，请勿重复提交'
export const RECEIPT_OTHER_PRODUCT = '购买凭证与所购商品不符'
export const RECEIPT_OTHER_ACCOUNT = '购买凭证不属于当前账户'

export const IAP_KEY_SETTING = 'KELVORA_IAP_SANDBOX_KEY'

// Without the setting, receipts are signed with a key of this process: they stop counting at a restart
let processKey: string | undefined

function keyOf(config: SchoolConfig): string {
  const configured = setting(config, IAP_KEY_SETTING)
  if (configured) return configured
  processKey ??= randomBytes(32).toString('hex')
  return processKey
}

interface ReceiptBody {
  product: string
  account: string
  id: string
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url')
const sign = (config: SchoolConfig, body: string) => createHmac('sha256', keyOf(config)).update(body).digest()

/** A sandbox receipt for a product bought by an account (the learner's user id). */
export function issueSandboxReceipt(config: SchoolConfig, product: string, account: string): string {
  const body = b64(JSON.stringify({ product, account, id: randomBytes(16).toString('hex') }))
  return `${body}.${b64(sign(config, body))}`
}

function readReceipt(config: SchoolConfig, receipt: string): ReceiptBody | undefined {
  const parts = receipt.split('.')
  if (parts.length !== 2 || receipt.length > 2000) return undefined
  const [body, mac] = parts as [string, string]
  // the signature's exact text, not its decoded bytes: base64 decoding forgives padding, stray
  // characters and spare bits, and a receipt written another way would be counted again
  const given = Buffer.from(mac)
  const expected = Buffer.from(b64(sign(config, body)))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const parsed: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    if (!parsed || typeof parsed !== 'object') return undefined
    const r = parsed as Record<string, unknown>
    if (typeof r.product !== 'string' || typeof r.account !== 'string' || typeof r.id !== 'string') return undefined
    return { product: r.product, account: r.account, id: r.id }
  } catch {
    return undefined
  }
}

export interface ReceiptUse {
  sandbox: boolean
  userId: number
  /** the Apple product identifier the order is bought as */
  product: string
  kind: 'order' | 'recharge'
}

export type ReceiptCheck = { ok: true; record: (refId: number) => void } | { ok: false; msg: string }

/**
 * Checks a forwarded receipt for one purchase. On success `record` marks it used for the order it
 * paid; it must run in the same transaction that pays the order.
 */
export function checkReceipt(db: DB, config: SchoolConfig, receipt: string, use: ReceiptUse): ReceiptCheck {
  if (!use.sandbox) return { ok: false, msg: RECEIPT_NO_STORE }
  const body = readReceipt(config, receipt.trim())
  if (!body) return { ok: false, msg: RECEIPT_INVALID }
  const hash = hashToken(receipt.trim())
  if (db.prepare('SELECT 1 FROM iap_receipts WHERE receipt_hash = ?').get(hash)) return { ok: false, msg: RECEIPT_USED }
  if (body.product !== use.product) return { ok: false, msg: RECEIPT_OTHER_PRODUCT }
  if (body.account !== String(use.userId)) return { ok: false, msg: RECEIPT_OTHER_ACCOUNT }
  return {
    ok: true,
    record: (refId) =>
      db
        .prepare(
          'INSERT INTO iap_receipts (receipt_hash, user_id, kind, ref_id, product, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(hash, use.userId, use.kind, refId, use.product, nowSeconds()),
  }
}

/** The Apple product a recharge plan is sold as. */
export const planProduct = (planId: number) => `study${planId}`
