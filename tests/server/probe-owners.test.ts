/*
 * Checks that one learner can neither read nor change another's records, mostly by comparing
 * replies: B's request for A's record has to be answered like a request for one that does not
 * exist. Both learners and the snapshot of A are made once and nothing is rolled back, so writes
 * carry over from test to test and their order matters. The snapshot is compared after the
 * requests of B and the other learners, and requests in A's own name come last. CASES is built
 * while the file loads, before the records exist, so its ids are read through functions.
 */
import { randomBytes } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Method } from '../../server/api/types'
import {
  allRoutes,
  BASE,
  caller,
  catalogue,
  envelopeFault,
  leaked,
  makeOwnRecords,
  newLearner,
  ownedSnapshot,
  parse,
  probeServer,
  type Fields,
  type OwnRecords,
} from './probe-fixtures'

const s = probeServer()
const call = caller(s.app)
let a: OwnRecords
let b: OwnRecords
let before: ReturnType<typeof ownedSnapshot>
/** A free paper neither learner has opened. */
let untouchedPaper: number

beforeAll(async () => {
  a = await makeOwnRecords(s, 'A')
  b = await makeOwnRecords(s, 'B', 1)
  untouchedPaper = catalogue(s.db).freePractice[2]
  before = ownedSnapshot(s.db, a.learner.id)
})

/**
 * Stands for an id that no row has. Were it to exist, the reference reply would no longer be that
 * of a missing record and the comparison would mean nothing.
 */
const MISSING = 987654321
/**
 * A new name of 32 hex digits on each call, so it has the form of an uploaded picture's URL but
 * matches no stored one.
 */
const missingUpload = () => `${BASE}/uploads/${randomBytes(16).toString('hex')}.png`
/**
 * The images go in unchanged, because the callers differ in shape: the lecturer case lists plain
 * URLs, the course case objects with a file_path.
 */
const evaluation = (images: unknown[] = []) => JSON.stringify({ score: 30, content: '很好', image_list: images })
const addressFields = {
  name: '改名',
  phone: '13912340000',
  province_id: 110000,
  city_id: 110100,
  region_id: 110101,
  detail: '改过的街道',
}

/**
 * owned and missing must differ in nothing but the record, because the two replies are compared
 * whole.
 */
interface OwnedCase {
  method: Method
  route: string
  /** Which of A's records it names. */
  record: string
  /** The request with A's record in it. */
  owned(): Fields
  /** The same request where that record does not exist. */
  missing(): Fields
  /** A's own request succeeds, so the refusal to B is about whose record it is. */
  ownerReads?: boolean
}

/**
 * Builds both requests from one id. With payType 10 as extra, owned gives payType 10 and A's
 * order_id, and missing gives payType 10 and order_id 987654321. The id is a function because a is
 * unset when the table is built.
 */
const byId = (
  method: Method,
  route: string,
  name: string,
  id: () => number,
  extra: Fields = {},
  ownerReads = false,
  record = name,
) =>
  ({
    method,
    route,
    record,
    owned: () => ({ ...extra, [name]: id() }),
    missing: () => ({ ...extra, [name]: MISSING }),
    ownerReads,
  }) satisfies OwnedCase

/**
 * Deletes and payments are among the cases, so a route that accepted B could really change A's
 * rows, and the snapshot test further down would show it as well. The kind in the record name
 * keeps the titles of otherwise equal cases apart.
 */
const CASES: OwnedCase[] = [
  byId('GET', 'user.order/detail', 'order_id', () => a.orderId, {}, true),
  byId('GET', 'user.Order/pay', 'order_id', () => a.orderId, {}, true),
  byId('POST', 'user.Order/pay', 'order_id', () => a.orderId, { payType: 10 }),
  byId('POST', 'user.Order/pay', 'order_id', () => a.orderId, { payType: 20, use_balance: 1 }),
  byId('GET', 'user.Order/delete', 'order_id', () => a.orderId),
  ...(['eduadmin', 'paper', 'package'] as const).flatMap((kind) => [
    byId('GET', 'user.order/detail', 'order_id', () => a.otherOrderIds[kind], {}, true, `${kind} order_id`),
    byId('GET', 'user.Order/pay', 'order_id', () => a.otherOrderIds[kind], {}, true, `${kind} order_id`),
    byId('POST', 'user.Order/pay', 'order_id', () => a.otherOrderIds[kind], { payType: 20 }, false, `${kind} order_id`),
    byId('GET', 'user.Order/delete', 'order_id', () => a.otherOrderIds[kind], {}, false, `${kind} order_id`),
  ]),
  byId('GET', 'course.Comment/order', 'order_id', () => a.finishedOrderId, {}, true),
  byId('POST', 'course.Comment/order', 'order_id', () => a.finishedOrderId, { formData: evaluation() }),
  byId('GET', 'user.address/detail', 'address_id', () => a.addressId, {}, true),
  byId('POST', 'user.address/edit', 'address_id', () => a.addressId, addressFields),
  byId('POST', 'user.address/setDefault', 'address_id', () => a.addressId),
  byId('GET', 'user.address/delete', 'address_id', () => a.addressId),
  byId('POST', 'user.address/delete', 'address_id', () => a.addressId),
  byId('GET', 'plus.points.order/detail', 'order_id', () => a.shippedPointsOrderId, {}, true),
  byId('GET', 'plus.points.order/pay', 'order_id', () => a.unpaidPointsOrderId, {}, true),
  byId('POST', 'plus.points.order/pay', 'order_id', () => a.unpaidPointsOrderId, { payType: 10 }),
  byId('POST', 'plus.points.order/pay', 'order_id', () => a.unpaidPointsOrderId, { payType: 20, use_balance: 1 }),
  byId('GET', 'plus.points.order/receipt', 'order_id', () => a.shippedPointsOrderId),
  byId('POST', 'plus.points.order/receipt', 'order_id', () => a.shippedPointsOrderId),
  byId('GET', 'balance.Plan/pay', 'order_id', () => a.rechargeOrderId, {}, true),
  byId('POST', 'balance.Plan/pay', 'order_id', () => a.rechargeOrderId, { payType: 20 }),
  byId('POST', 'balance.plan/iap', 'order_id', () => a.rechargeOrderId, { apple_receipt: 'receipt' }),
  byId('GET', 'paper.Paper/submitAnswer', 'id', () => a.answerId, { answer: 'A' }),
  byId('POST', 'paper.Paper/submit', 'record_id', () => a.recordId),
  byId('GET', 'paper.Wrong/delete', 'wrong_id', () => a.wrongId),
  byId('GET', 'paper.Favorite/detail', 'favorite_id', () => a.favoriteId, {}, true),
  byId('GET', 'paper.Favorite/delete', 'favorite_id', () => a.favoriteId),
  // by paper: B is answered as for a paper nobody has opened
  {
    method: 'GET',
    route: 'paper.Wrong/detail',
    record: 'paper_id',
    // The paper is real in both requests, so what differs is A's history with it and not whether
    // the paper is found.
    owned: () => ({ paper_id: a.paperId }),
    missing: () => ({ paper_id: untouchedPaper }),
    ownerReads: true,
  },
  {
    method: 'GET',
    route: 'paper.Paper/resultAnswer',
    record: 'paper_id',
    owned: () => ({ paper_id: a.paperId }),
    missing: () => ({ paper_id: untouchedPaper }),
  },
  // A's upload as B's avatar or evaluation picture is refused as a picture that was never uploaded
  {
    method: 'POST',
    route: 'user.user/updateInfo',
    record: 'avatarUrl',
    owned: () => ({ avatarUrl: a.uploadUrl }),
    missing: () => ({ avatarUrl: missingUpload() }),
  },
  {
    method: 'POST',
    route: 'lecturer.Comment/add',
    record: 'image_list',
    owned: () => ({ lecturer_id: 1, formData: evaluation([a.uploadUrl]) }),
    missing: () => ({ lecturer_id: 1, formData: evaluation([missingUpload()]) }),
  },
  {
    method: 'POST',
    route: 'course.Comment/order',
    record: 'image_list',
    // The order is B's own finished one, so that the reply turns on the picture and not on whose
    // order it is.
    owned: () => ({ order_id: b.finishedOrderId, formData: evaluation([{ file_path: a.uploadUrl }]) }),
    missing: () => ({ order_id: b.finishedOrderId, formData: evaluation([{ file_path: missingUpload() }]) }),
  },
]

describe("a second learner against the first one's records", () => {
  it.each(CASES.map((c) => [`${c.method} ${c.route} ${c.record}`, c] as const))(
    '%s answers as for a missing record',
    async (_, c) => {
      const token = b.learner.token
      const asMissing = await call(c.method, c.route, { ...c.missing(), token })
      const asOwned = await call(c.method, c.route, { ...c.owned(), token })
      expect(envelopeFault(asOwned)).toBeNull()
      // Equal replies alone would not do: something of A's that showed up in both would pass the
      // comparison below.
      expect(leaked(asOwned, a)).toEqual([])
      expect(parse(asOwned)).toEqual(parse(asMissing))
    },
  )

  it("every route B calls with no record named gives away nothing of A's", async () => {
    const gave: string[] = []
    for (const entry of allRoutes()) {
      for (const method of entry.methods) {
        const reply = await call(method, entry.route, { token: b.learner.token, list_rows: 100 })
        if (leaked(reply, a).length) gave.push(`${method} ${entry.route}: ${leaked(reply, a)}`)
      }
    }
    expect(gave).toEqual([])
  })

  it('a learner with no records sees no more on any login route after another fills theirs', async () => {
    const empty = newLearner(s.db)
    const routes = allRoutes().filter((r) => r.login)
    const replies = async () => {
      const out: Record<string, string> = {}
      for (const entry of routes) {
        // Only GETs, because the reply to a request that writes may change by itself from one
        // round to the next.
        for (const method of entry.methods.filter((m) => m === 'GET')) {
          out[`${method} ${entry.route}`] = (
            await call(method, entry.route, { token: empty.token, list_rows: 100 })
          ).body
        }
      }
      return out
    }
    // once first, so a GET that writes for its caller (the daily sign-in) has done so
    await replies()
    // This local before hides the snapshot of the same name. The bodies are kept as text, so a
    // total that counts C's rows shows up as well as the rows themselves.
    const before = await replies()
    await makeOwnRecords(s, 'C', 0)
    expect(await replies()).toEqual(before)
  })

  it("a learner with no records is served every public route as a visitor, where A's follows, saves, purchases and answers are", async () => {
    const empty = newLearner(s.db)
    const course = catalogue(s.db).paidCourses[1]
    const section = s.db.prepare('SELECT MIN(id) AS id FROM course_sections WHERE course_id = ?').get(course) as {
      id: number | null
    }
    const fields = {
      course_id: course,
      section_id: section.id ?? 1,
      lecturer_id: 1,
      paper_id: a.paperId,
      list_rows: 100,
    }
    const differ: string[] = []
    for (const entry of allRoutes().filter((r) => !r.login && r.methods.includes('GET'))) {
      // an article counts its readings, so it is read twice the same way
      const visitor = await call('GET', entry.route, fields)
      const learner = await call('GET', entry.route, { ...fields, token: empty.token })
      const again = await call('GET', entry.route, fields)
      // a visitor asked to log in first has nothing to compare with
      if (parse(visitor).code === -1) continue
      // The learner's reply may match the visitor's reading before it or the one after it, so a
      // value that moves once between the three is not reported.
      if (learner.body !== visitor.body && learner.body !== again.body) differ.push(`${entry.route}: ${learner.body}`)
    }
    expect(differ).toEqual([])
  })

  it("a parameter naming A is no way into A's records on any login route", async () => {
    const token = b.learner.token
    const differ: string[] = []
    for (const entry of allRoutes().filter((r) => r.login)) {
      for (const method of entry.methods) {
        // twice first, so a route that writes for its caller (the daily sign-in) has settled
        await call(method, entry.route, { token, list_rows: 100 })
        const own = await call(method, entry.route, { token, list_rows: 100 })
        // Differs from the request above only in the three spellings of a user id, so a changed
        // body points to one of them being used.
        const named = await call(method, entry.route, {
          token,
          list_rows: 100,
          user_id: a.learner.id,
          uid: a.learner.id,
          userId: a.learner.id,
        })
        if (named.body !== own.body) differ.push(`${method} ${entry.route}: ${named.body.slice(0, 200)}`)
      }
    }
    expect(differ).toEqual([])
  })

  // Has to stay below the tests in which the other learners send and above the one where A does,
  // since it compares with the state from beforeAll and A's own requests may write.
  it("leaves every row of A's as it was", () => {
    expect(ownedSnapshot(s.db, a.learner.id)).toEqual(before)
  })

  // Coming after B's attempts, this also shows that the records they named can still be read by
  // their owner.
  it.each(CASES.filter((c) => c.ownerReads).map((c) => [`${c.method} ${c.route} ${c.record}`, c] as const))(
    'A itself is served %s with the same record',
    async (_, c) => {
      const env = parse(await call(c.method, c.route, { ...c.owned(), token: a.learner.token }))
      expect(env.code).toBe(1)
    },
  )
})
