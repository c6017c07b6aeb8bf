/*
 * Registers two sandbox store endpoints, but only when the sandbox setting is on. One answers
 * which of the requested products exist and what they cost; the other turns a product and an
 * account number into a receipt. Both rebuild the product list from the database on each request,
 * so a changed plan or package shows at once.
 */
import type { FastifyInstance } from 'fastify'
import { priceText } from '../../api/media'
import type { DB } from '../../db'
import type { HttpDeps } from '../types'
import { issueSandboxReceipt } from '../order/iap'
import { listPlans } from './recharge'

interface StoreProduct {
  productid: string
  title: string
  price: string
}

// What the sandbox "App Store" sells: the recharge plans as study<plan id>, the packages by their own identifier
function storeProducts(db: DB): StoreProduct[] {
  const plans = listPlans(db).map((p) => ({ productid: `study${p.id}`, title: p.plan_name, price: priceText(p.money) }))
  const packages = (
    db.prepare('SELECT name, price, apple_product FROM coin_packages WHERE is_on_sale = 1').all() as {
      name: string
      price: number
      apple_product: string
    }[]
  ).map((p) => ({ productid: p.apple_product, title: p.name, price: priceText(p.price) }))
  // Plans come first, so if a package shared a plan's identifier, the purchase route's find would
  // pick the plan.
  return [...plans, ...packages]
}

/**
 * Yields an empty string for a missing body, a missing field or a value that is not a string, so
 * the routes need no type checks of their own.
 */
const text = (body: unknown, name: string): string => {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

/** Sandbox Apple in-app purchase: product information and receipts the back end signs itself. */
export function sandboxIapRoutes(app: FastifyInstance, deps: HttpDeps): void {
  if (!deps.sandbox) return
  const noStore = { 'Cache-Control': 'no-store' }

  app.post('/sandbox/iap/products', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null
    const ids = Array.isArray(body?.ids) ? body.ids.filter((x): x is string => typeof x === 'string') : []
    const wanted = new Set(ids)
    // The answer follows catalogue order, not request order; unknown identifiers are dropped
    // silently and repeated ones count once.
    return reply.headers(noStore).send({ products: storeProducts(deps.db).filter((p) => wanted.has(p.productid)) })
  })

  app.post('/sandbox/iap/purchase', async (request, reply) => {
    const productid = text(request.body, 'productid')
    const username = text(request.body, 'username')
    const product = storeProducts(deps.db).find((p) => p.productid === productid)
    if (!product) return reply.code(404).headers(noStore).send({ error: '商品不存在' })
    // Needs 1 to 15 digits sent as a string: "10001" passes, while the JSON number 10001 has
    // already become an empty string in text() and gets the 400.
    if (!/^\d{1,15}$/.test(username)) return reply.code(400).headers(noStore).send({ error: '缺少购买账户' })
    return reply
      .headers(noStore)
      .send({ productid, transactionReceipt: issueSandboxReceipt(deps.config, productid, username) })
  })
}
