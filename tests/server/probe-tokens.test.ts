/*
 * Sends every listed route a set of tokens that must not open a session, by both methods and both
 * address forms, and checks how each reply treats them. The tokens derive from one learner's real
 * token, and that learner also owns records whose appearance in a reply counts as a leak. What a
 * reply must look like depends on the route: wrong method, login needed or public. A last test
 * shows that the real token still works, without which the refusals would prove little.
 */
import { randomBytes } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { createSession, endSession, hashToken } from '../../server/auth'
import { needLogin } from '../../server/api/envelope'
import type { Method } from '../../server/api/types'
import {
  allRoutes,
  envelopeFault,
  leaked,
  makeOwnRecords,
  newLearner,
  parse,
  probeServer,
  sender,
  type OwnRecords,
} from './probe-fixtures'

const s = probeServer()
let owner: OwnRecords
/** Tokens that must not open a session, by what they are. */
let forged: [string, string][]
/** A real token under a name that is not `token`, written as the query or form says it. */
let misnamed: [string, string][]

// The lists are filled here and not in the test table, because it.each reads its table while tests
// are collected, before this hook has run.
beforeAll(async () => {
  owner = await makeOwnRecords(s, 'tok')
  const real = owner.learner.token
  // The ended session belongs to a second learner, so ending it leaves the owner's token alive for
  // the other cases and the final test.
  const ended = createSession(s.db, newLearner(s.db).id)
  endSession(s.db, ended)
  // Picks a first character that differs in either case: a1f becomes b1f, and 31f becomes a1f.
  const flip = (t: string) => (t[0] === 'a' ? 'b' : 'a') + t.slice(1)
  forged = [
    ['empty', ''],
    ['random 64 hex', randomBytes(32).toString('hex')],
    ['the stored hash of a real token', hashToken(real)],
    ['a real token upper-cased', real.toUpperCase()],
    ['a real token with one digit changed', flip(real)],
    ['a real token cut short', real.slice(0, 63)],
    ['a real token with more after it', `${real}0`],
    ['a real token in blanks', ` ${real} `],
    ['an ended session', ended],
    ['sql', "' OR 1=1 --"],
    ['10,000 characters', 'f'.repeat(10_000)],
    ['NUL after a real token', `${real}\u0000`],
  ]
  misnamed = [
    ['as a list', `token[]=${real}`],
    ['as an object', `token[a]=${real}`],
    ['in capitals', `TOKEN=${real}`],
    ['with a blank in the name', `token%20=${real}`],
  ]
})

const METHODS: Method[] = ['GET', 'POST']

const sendAs = sender(s.app)
/** The two addresses the client reaches a route at. */
const send = (method: Method, route: string, token: string | null, routeInQuery: boolean, raw = '') =>
  sendAs(method, route, { fields: token === null || raw ? {} : { token }, raw, routeInQuery })

describe('every route without a token and with a forged one', () => {
  // many requests a route: room for a slow machine
  it.each(allRoutes().map((r) => [r.route, r] as const))('%s', { timeout: 60_000 }, async (_, entry) => {
    // Faults are gathered and compared once at the end, so one run shows each failing combination
    // of a route and not just the first.
    const problems: string[] = []
    for (const method of METHODS) {
      for (const inQuery of [false, true]) {
        const where = `${method}${inQuery ? ' ?s=' : ''}`
        const bare = await send(method, entry.route, null, inQuery)
        const bareFault = envelopeFault(bare)
        if (bareFault) problems.push(`${where} no token: ${bareFault}`)
        const tries = [
          ...[['no token', null] as const, ...forged].map(([what, token]) => ({ what, token, raw: '' })),
          ...misnamed.map(([what, raw]) => ({ what: `a real token ${what}`, token: null, raw })),
        ]
        for (const { what, token, raw } of tries) {
          // The no-token try reuses the bare reply, which leaves 17 requests per method and
          // address form, or 68 per route.
          const reply = token === null && !raw ? bare : await send(method, entry.route, token, inQuery, raw)
          const fault = envelopeFault(reply)
          if (fault) {
            problems.push(`${where} ${what}: ${fault}`)
            // The checks below parse the body, so a reply with a faulty envelope stops here.
            continue
          }
          if (leaked(reply, owner).length) problems.push(`${where} ${what}: gave away ${leaked(reply, owner)}`)
          const env = parse(reply)
          if (!entry.methods.includes(method)) {
            if (env.code !== 0 || JSON.stringify(env.data) !== '{}') problems.push(`${where} ${what}: ${reply.body}`)
          } else if (entry.login) {
            if (JSON.stringify(env) !== JSON.stringify(needLogin())) problems.push(`${where} ${what}: ${reply.body}`)
          } else {
            // a public route answers a forged token as it answers none
            const plain = parse(bare)
            if (env.code === -1 || env.code !== plain.code || env.msg !== plain.msg) {
              problems.push(
                `${where} ${what}: ${reply.body.slice(0, 200)} (without a token: ${bare.body.slice(0, 200)})`,
              )
            }
          }
        }
      }
    }
    expect(problems).toEqual([])
  })

  it('the real token still opens its session, so the forged ones were refused for what they are', async () => {
    const reply = await send('GET', 'user.index/detail', owner.learner.token, false)
    const env = parse(reply)
    expect(env.code).toBe(1)
    expect(env.data.userInfo.user_id).toBe(owner.learner.id)
  })
})
