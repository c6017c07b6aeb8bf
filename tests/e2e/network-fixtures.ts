import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { mix32 } from './seed-fixtures'

/**
 * The seed of a test's bad network: KELVORA_SEED when set (to replay a run; the `run`th run of a
 * test takes the seed after it), else a new one. It is printed, kept with the test's report and
 * named in every failure message of the helpers below.
 */
export function networkSeed(run = 0): number {
  const given = process.env.KELVORA_SEED
  const seed = given ? (Number(given) + run) >>> 0 : Math.floor(Math.random() * 2 ** 32)
  const info = test.info()
  info.annotations.push({ type: 'seed', description: String(seed) })
  console.log(`[bad network] ${info.title}: KELVORA_SEED=${seed}`)
  return seed
}

/** a number in [0, 1) drawn from the seed and a key: the same key gives the same draw in every run */
export function draw(seed: number, key: string): number {
  let h = (seed ^ 0x811c9dc5) >>> 0
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193) >>> 0
  // a final mix, so that keys differing in their last letter draw far apart
  return mix32(h) / 2 ** 32
}

/**
 * What happens to one request: `refused` never reaches the back end; `lost` reaches it, and its
 * reply is dropped on the way back (the case that tempts a second submission).
 */
export type Fate = 'pass' | 'refused' | 'lost'

export interface NetworkOptions {
  seed: number
  /** the share of replies dropped, half refused and half lost; 0.2 unless given */
  dropRate?: number
  /** each reply that passes is held up to this long; 3000 ms unless given */
  maxDelay?: number
}

export interface Exchange {
  method: string
  route: string
  fate: Fate
}

export interface BadNetwork {
  seed: number
  /** every back-end request so far, in the order they were answered (or dropped) */
  log: Exchange[]
  /**
   * the next `times` requests whose method and route ("POST user.Order/pay") match get this fate
   * (held `delay` ms), whatever the draw
   */
  force(route: RegExp, fate: Fate, times?: number, delay?: number): void
  /** resolves once no request has been on its way for a moment */
  quiet(): Promise<void>
  /** the seed and the dropped requests, for a failure message */
  describe(): string
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const QUIET_MS = 400

/**
 * Puts the page's back-end requests (`/index.php/api/…`) behind a bad line: one in five is dropped
 * (refused or lost), the others are held for up to 3 s. Each request's fate is drawn from the seed,
 * its route and how many times that route was asked for before, so a replay meets the same line.
 */
export async function badNetwork(page: Page, opts: NetworkOptions): Promise<BadNetwork> {
  const dropRate = opts.dropRate ?? 0.2
  const maxDelay = opts.maxDelay ?? 3000
  const seen = new Map<string, number>()
  const forced: { route: RegExp; fate: Fate; left: number; delay?: number }[] = []
  const log: Exchange[] = []
  let onTheWay = 0
  let lastChange = Date.now()

  function fateOf(method: string, route: string): { fate: Fate; delay: number } {
    const key = `${method} ${route}`
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    const delay = Math.floor(draw(opts.seed, `delay ${key} #${n}`) * maxDelay)
    const rule = forced.find((f) => f.left > 0 && f.route.test(key))
    if (rule) {
      rule.left -= 1
      return { fate: rule.fate, delay: rule.delay ?? delay }
    }
    const d = draw(opts.seed, `${key} #${n}`)
    return { fate: d < dropRate / 2 ? 'refused' : d < dropRate ? 'lost' : 'pass', delay }
  }

  async function handle(route: Route) {
    const req = route.request()
    const path = new URL(req.url()).pathname.replace(/^\/index\.php\/api\//, '')
    const { fate, delay } = fateOf(req.method(), path)
    onTheWay += 1
    lastChange = Date.now()
    try {
      if (fate === 'refused') {
        await sleep(delay)
        await route.abort('internetdisconnected')
      } else {
        const response = await route.fetch()
        await sleep(delay)
        if (fate === 'lost') await route.abort('connectionreset')
        else await route.fulfill({ response })
      }
      log.push({ method: req.method(), route: path, fate })
    } catch {
      // the page went away while the request was held
    } finally {
      onTheWay -= 1
      lastChange = Date.now()
    }
  }

  await page.route(/\/index\.php\/api\//, handle)

  return {
    seed: opts.seed,
    log,
    force(route, fate, times = 1, delay) {
      forced.push({ route, fate, left: times, delay })
    },
    async quiet() {
      await expect
        .poll(() => onTheWay === 0 && Date.now() - lastChange >= QUIET_MS, {
          message: `the line never went quiet (KELVORA_SEED=${opts.seed})`,
          timeout: 20_000,
          intervals: [100],
        })
        .toBe(true)
    },
    describe() {
      const dropped = log.filter((e) => e.fate !== 'pass').map((e) => `${e.fate} ${e.method} ${e.route}`)
      return `KELVORA_SEED=${opts.seed}; dropped: ${dropped.join(', ') || 'none'}`
    },
  }
}

/** every loading indicator the app draws: the loading toast, a list's "正在加载...", Vant's spinners */
export const loadingIndicators = (page: Page): Locator =>
  page.locator('.k-loading:visible, .k-load-more:visible:has-text("正在加载"), .van-loading:visible')

/** once replies stop, nothing may still say it is loading */
export async function noLoadingLeft(page: Page, net: BadNetwork): Promise<void> {
  await net.quiet()
  await expect(loadingIndicators(page), `a loading indicator left showing (${net.describe()})`).toHaveCount(0)
}

/**
 * Waits for a step to have done what it should, trying again while it has not: once the line is
 * quiet, `done` is looked at for a moment; if it does not hold, `retry` (a tap again, going back and
 * in) makes the next try, which meets a new draw of the line.
 */
export async function untilDone(
  net: BadNetwork,
  what: string,
  done: () => Promise<boolean>,
  retry: () => Promise<unknown>,
  tries = 12,
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await net.quiet()
    try {
      await expect.poll(done, { timeout: 2500 }).toBe(true)
      return
    } catch {
      await retry()
    }
  }
  await net.quiet()
  expect(await done(), `${what}, after ${tries} tries (${net.describe()})`).toBe(true)
}

/** the end-to-end server's database, read-only, for what reached the back end */
export function readBackEnd<T>(read: (db: Database.Database) => T): T {
  const port = process.env.E2E_PORT ?? '8181'
  const db = new Database(join(process.cwd(), 'test-results', `e2e-data-${port}`, 'kelvora.db'), {
    readonly: true,
  })
  try {
    db.pragma('busy_timeout = 5000')
    return read(db)
  } finally {
    db.close()
  }
}
