/*
 * Checks that the cached replies for the home page and the catalogue lists keep up with the
 * database, yet are not built again without need. Freshness is judged by comparing the served text
 * with one made afresh, either by calling the builder directly or by asking a server on another
 * connection; needless work shows in the build counters. Tests within a suite share a database and
 * run in order, so what one changes stays for the next. The last suite takes a serialised envelope
 * by itself and follows its compressed form from a quick first version to a smaller one.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { SerialisedEnvelope } from '../../server/api/serialised'
import { buildServer } from '../../server/app'
import { createSession } from '../../server/auth'
import { openDatabase, type DB } from '../../server/db'
import { buildHome, homeBuildCount } from '../../server/modules/content/home'
import { catalogueBuildCount } from '../../server/modules/course/catalogue'
import { seed } from '../../server/seed'
import { home } from '../../server/seed/home'
import { learners } from '../../server/seed/learners'
import { addUser, form, testServer } from './helpers'

const PUBLIC_URL = 'http://school.test:8080'
const dir = mkdtempSync(join(tmpdir(), 'kelvora-home-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Gives two ways to one reply: body asks the server, which may answer from its cache, and fresh
 * calls the builder past it. Both use the same settings and public address, so a difference
 * between the two texts means a stale reply.
 */
function school(db: DB, config: Record<string, string> = {}) {
  const { app } = testServer({ db, config, publicUrl: PUBLIC_URL })
  const body = async () => {
    const res = await app.inject({ method: 'GET', url: '/index.php/api/index/index' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    return res.body
  }
  /** What a reply built from scratch now would say. */
  const fresh = () => JSON.stringify(buildHome(db, config, PUBLIC_URL))
  return { app, body, fresh }
}

/**
 * A file rather than an in-memory database, because a later test writes to it from another
 * process. The caller closes it.
 */
function seededFile(name: string): DB {
  const db = openDatabase(join(dir, name))
  seed(db)
  return db
}

describe('the cached home reply', () => {
  // Shared by the whole suite: the changes below pile up, and each test compares with a fresh
  // build instead of a fixed text.
  const db = seededFile('school.db')
  afterAll(() => db.close())
  const { app, body, fresh } = school(db)
  const learner = addUser(db, '13900000077')
  const token = createSession(db, learner)

  it('is the reply a fresh build gives, served again without building', async () => {
    const first = await body()
    // Taken once the first reply exists; the second request must leave it unchanged. fresh() also
    // runs before the last check, so building directly does not count either.
    const built = homeBuildCount(db)
    const again = await body()
    expect(JSON.parse(first).code).toBe(1)
    expect(again).toBe(first)
    expect(again).toBe(fresh())
    expect(homeBuildCount(db)).toBe(built)
  })

  // Each change touches something the demo design shows: a card, a count, a news entry, the popup
  const changes: { what: string; change: () => Promise<unknown> | unknown }[] = [
    { what: 'a course renamed', change: () => db.prepare("UPDATE courses SET title = '新课名' WHERE id = 1").run() },
    {
      what: 'a course taken off the shelf',
      change: () => db.prepare('UPDATE courses SET is_shown = 0 WHERE id = 3').run(),
    },
    {
      what: 'a lesson added',
      change: () =>
        db
          .prepare(
            "INSERT INTO course_sections (course_id, sort, title, created_at, updated_at) VALUES (2, 99, '加餐', 0, 0)",
          )
          .run(),
    },
    {
      what: 'a free product claimed (its learner count)',
      // Goes through the order route, so that the write is the one a real claim makes. The code
      // check keeps a refused claim from looking like a stale cache.
      change: async () => {
        const res = await app.inject({
          method: 'POST',
          url: '/index.php/api/course.Order/eduBuy',
          ...form({ token, course_id: '28', pay_source: 'h5' }),
        })
        expect(JSON.parse(res.body).code).toBe(1)
      },
    },
    {
      what: 'a paper answered by a new learner',
      // The learner was added for this suite and has no record of the paper yet, so the row adds
      // one person to the paper's count.
      change: () =>
        db
          .prepare('INSERT INTO paper_records (user_id, paper_id, started_at, updated_at) VALUES (?, 1, 0, 0)')
          .run(learner),
    },
    { what: 'a paper repriced', change: () => db.prepare('UPDATE papers SET money = 1 WHERE id = 2').run() },
    { what: 'a lecturer renamed', change: () => db.prepare("UPDATE lecturers SET name = '新名字' WHERE id = 2").run() },
    {
      what: 'a news article read (its views)',
      // A GET that writes: reading the article raises its view count, which the home page shows,
      // so the cached reply has to go.
      change: () => app.inject({ method: 'GET', url: '/index.php/api/plus.article.article/detail?article_id=5' }),
    },
    {
      what: 'a news category renamed',
      // Appending to every name makes sure that the category shown is among those changed,
      // whichever it is.
      change: () => db.prepare("UPDATE article_categories SET name = name || '·'").run(),
    },
    { what: 'a coupon renamed', change: () => db.prepare("UPDATE coupons SET name = '周末券' WHERE id = 1").run() },
    {
      what: 'a new design published',
      change: () => {
        const row = db.prepare('SELECT name, design FROM home_designs WHERE is_current = 1').get() as {
          name: string
          design: string
        }
        const design = JSON.parse(row.design)
        design.page.params.title = '冬季首页'
        // Cleared first, so that the row inserted next is the only current design.
        db.prepare('UPDATE home_designs SET is_current = 0').run()
        db.prepare('INSERT INTO home_designs (name, design, is_current, updated_at) VALUES (?, ?, 1, 0)').run(
          row.name,
          JSON.stringify(design),
        )
      },
    },
  ]

  it.each(changes)('shows $what in the next reply', async ({ change }) => {
    // Asking first puts a reply in the cache that can go stale. Afterwards it must both differ
    // from the old text and equal a fresh build: equality alone would also hold for a change that
    // the home page does not show.
    const before = await body()
    await change()
    const after = await body()
    expect(after).not.toBe(before)
    expect(after).toBe(fresh())
  })

  it('shows a change another process wrote to the database file', async () => {
    const before = await body()
    // With node -e the first argument after the script is process.argv[1], here the database file.
    // The child writes through a connection of its own, so the server can learn of the change only
    // from the database.
    const script = `
      const Database = require('better-sqlite3')
      const db = new Database(process.argv[1])
      db.pragma('busy_timeout = 5000')
      db.prepare("UPDATE lecturers SET star = 1 WHERE id = 1").run()
      db.close()`
    execFileSync(process.execPath, ['-e', script, join(dir, 'school.db')])
    const after = await body()
    expect(after).not.toBe(before)
    expect(after).toBe(fresh())
    // Checks the written value itself, which ties the new text to this change and not to some
    // other difference.
    expect(JSON.parse(after).data.items.find((b: { type: string }) => b.type === 'lecturer').data[0].star).toBe(1)
  })

  // Covers the ways to refuse or leave open an encoding: q=0 rules one out, so "br;q=0,
  // gzip;q=0.5" leaves gzip, refusing both gives a plain body, and the wildcard gets br.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'identity', encoding: undefined },
    { accept: 'br;q=0, gzip;q=0', encoding: undefined },
  ])('is sent compressed once for Accept-Encoding "$accept": $encoding', async ({ accept, encoding }) => {
    // Asked without an Accept-Encoding header, so this is the plain text that each decoded body
    // has to match.
    const plain = await body()
    const res = await app.inject({
      method: 'GET',
      url: '/index.php/api/index/index',
      headers: { 'accept-encoding': accept },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(decoded.toString('utf8')).toBe(plain)
    if (encoding) {
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // Measured in bytes, since a Chinese character is one unit of a string's length but three
      // bytes in UTF-8; plain.length would make the reply look smaller than it is.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain) / 3)
    }
  })

  it('is built once for requests that arrive together after a change', async () => {
    // The write makes the cached reply stale, so the requests below all find nothing they can use.
    db.prepare("UPDATE courses SET title = '同时到达' WHERE id = 4").run()
    const built = homeBuildCount(db)
    // All twenty requests are started before any is awaited. One distinct text and a counter that
    // rises by exactly one show that they shared a build.
    const bodies = await Promise.all(Array.from({ length: 20 }, () => body()))
    expect(new Set(bodies).size).toBe(1)
    expect(bodies[0]).toBe(fresh())
    expect(homeBuildCount(db) - built).toBe(1)
  })
})

describe('the home reply and its surroundings', () => {
  it('follows the seed filling a database that had no design yet', async () => {
    const db = openDatabase(':memory:')
    // Only learners are seeded, so there is no design to show and the reply has code 0. That
    // answer must not stick: once the home seed has run, the same server has to answer with code
    // 1.
    seed(db, [learners])
    const { body, fresh } = school(db)
    expect(JSON.parse(await body()).code).toBe(0)
    seed(db, [home])
    const after = await body()
    expect(JSON.parse(after).code).toBe(1)
    expect(after).toBe(fresh())
  })

  it('is kept apart for servers with other announcement settings on one database', async () => {
    const db = openDatabase(':memory:')
    seed(db, [learners, home])
    const open = school(db)
    // Both servers use the same connection, so a cache kept by database alone would hand one
    // server's setting to the other.
    const closed = school(db, { KELVORA_HOMEPUSH_OPEN: '0' })
    const isOpen = async (s: ReturnType<typeof school>) => JSON.parse(await s.body()).data.setting.homepush.is_open
    expect(await isOpen(open)).toBe(1)
    expect(await isOpen(closed)).toBe(0)
    // Asked a second time after the closed server has answered, to show that its reply did not
    // take the place of this one.
    expect(await isOpen(open)).toBe(1)
  })
})

describe('cached catalogue pages', () => {
  const file = join(dir, 'catalogue.db')
  const db = openDatabase(file)
  seed(db)
  // a second connection has caches of its own: its replies are built from the tables as they are
  const other = openDatabase(file)
  afterAll(() => {
    db.close()
    other.close()
  })
  const served = testServer({ db, publicUrl: PUBLIC_URL }).app
  const fresh = testServer({ db: other, publicUrl: PUBLIC_URL }).app
  // Returns the raw text, so comparisons also notice a changed order of fields, which comparing
  // parsed objects would hide.
  const page = async (app: typeof served, query: string, route = 'course.course/list') =>
    (await app.inject({ method: 'GET', url: `/index.php/api/${route}?${query}` })).body
  const learner = addUser(db, '13900000078')

  it('serves a page again without building it, the same for every visitor', async () => {
    const first = await page(served, 'page=1')
    const built = catalogueBuildCount(db)
    // A signed-in request must get the very text made for a visitor, without a build. This holds
    // only as long as the page carries nothing about the learner.
    expect(await page(served, 'page=1&token=' + createSession(db, learner))).toBe(first)
    expect(catalogueBuildCount(db)).toBe(built)
    expect(first).toBe(await page(fresh, 'page=1'))
    // other pages, rows per page and categories are pages of their own
    expect(await page(served, 'page=2')).not.toBe(first)
    expect(await page(served, 'page=1&list_rows=5')).not.toBe(first)
    expect(await page(served, 'page=1&category_id=2')).toBe(await page(fresh, 'page=1&category_id=2'))
  })

  it.each([
    { what: 'a course renamed', sql: "UPDATE courses SET title = '改名' WHERE id = 1" },
    {
      what: 'a lesson added',
      sql: "INSERT INTO course_sections (course_id, sort, title, created_at, updated_at) VALUES (1, 99, '加餐', 0, 0)",
    },
    {
      what: 'a learner holding the course',
      sql: `INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (${learner}, 1, 'gift', 0)`,
    },
    { what: 'a course taken off the shelf', sql: 'UPDATE courses SET is_shown = 0 WHERE id = 6' },
  ])('shows $what in the next reply', async ({ sql }) => {
    // Cached before the write so that it can go stale. The later check against it is needed
    // because a change that both servers missed would leave their replies equal.
    const before = await page(served, 'page=1')
    db.prepare(sql).run()
    const after = await page(served, 'page=1')
    expect(after).not.toBe(before)
    expect(after).toBe(await page(fresh, 'page=1'))
  })

  it('shows a change another process wrote to the database file', async () => {
    const before = await page(served, 'page=1')
    // The subquery picks the first course in the list's own order, so the new price lands on page
    // 1 whatever the tests before have renamed or hidden.
    const script = `
      const Database = require('better-sqlite3')
      const db = new Database(process.argv[1])
      db.pragma('busy_timeout = 5000')
      db.prepare("UPDATE courses SET price = price + 100 WHERE id = (SELECT id FROM courses WHERE course_type = 1 AND is_shown = 1 ORDER BY sort, id LIMIT 1)").run()
      db.close()`
    execFileSync(process.execPath, ['-e', script, file])
    const after = await page(served, 'page=1')
    expect(after).not.toBe(before)
    expect(after).toBe(await page(fresh, 'page=1'))
  })

  // a server of its own on a connection of its own, whose caches hold nothing yet
  const freshPage = async (publicUrl: string, route: string, query: string) => {
    // Opened for this one request and closed in the finally block, so a failing request leaves no
    // connection behind.
    const own = openDatabase(file)
    const app = buildServer({ db: own, sandbox: true, clientDir: null, uploadDir: join(dir, 'up'), publicUrl })
    try {
      return (await app.inject({ method: 'GET', url: `/index.php/api/${route}?${query}` })).body
    } finally {
      // The server is closed before its database, so that nothing it does while closing meets a
      // closed connection.
      await app.close()
      own.close()
    }
  }
  // Shares its connection with served but has another public address, so a cache that left the
  // address out of its key would mix up their replies.
  const elsewhere = testServer({ db, publicUrl: 'https://cdn-less.school.test' }).app
  // Requests that are easy to take for one another: an empty query beside page=1, one page with
  // different row counts or categories, category 0 beside none, a high page number, a search, and
  // two routes with nearly the same name.
  const asked = [
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: 'page=1' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: '' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: 'page=2' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: 'page=2&list_rows=4' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: 'list_rows=4' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: 'category_id=2' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: 'category_id=0&page=2&list_rows=4' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: 'category_id=3&page=2&list_rows=2' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: 'page=40' },
    { app: served, url: PUBLIC_URL, route: 'course.course/list', query: `search=${encodeURIComponent('课')}` },
    { app: served, url: PUBLIC_URL, route: 'course.Course/lists', query: 'page=1' },
    { app: served, url: PUBLIC_URL, route: 'course.Course/lists', query: 'page=1&list_rows=4' },
    { app: elsewhere, url: 'https://cdn-less.school.test', route: 'course.course/list', query: 'page=1' },
    { app: elsewhere, url: 'https://cdn-less.school.test', route: 'course.Course/lists', query: 'page=1' },
  ]

  it('answers each page as a fresh server would, whatever was asked before it', async () => {
    // The first pass fills the cache with every request in the list; the second compares each with
    // a new server's answer. Two requests sharing one cache entry by mistake would show as a wrong
    // text, and the label names the request.
    for (const a of asked) await page(a.app, a.query, a.route)
    for (const a of asked) {
      expect(await page(a.app, a.query, a.route), `${a.url} ${a.route}?${a.query}`).toBe(
        await freshPage(a.url, a.route, a.query),
      )
    }
  })

  // n becomes the last digit of the mobile numbers, so that the three rows can add their users to
  // the same database without clashing.
  it.each([
    { route: 'index/index', query: '', n: 1 },
    { route: 'course.course/list', query: 'page=1&list_rows=30', n: 2 },
    { route: 'course.Course/lists', query: 'page=1', n: 3 },
  ])('$route: two learners and a visitor get the same reply, none of it theirs', async ({ route, query, n }) => {
    // This learner is given two courses and two favourites, so that a field about the asker would
    // have something to show.
    const holder = addUser(db, `1390000109${n}`)
    db.prepare("INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, 1, 'gift', 0)").run(holder)
    db.prepare('INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, 26, ?, 0)').run(
      holder,
      'gift',
    )
    db.prepare('INSERT INTO course_favorites (user_id, course_id, created_at) VALUES (?, 2, 0)').run(holder)
    db.prepare('INSERT INTO lecturer_favorites (user_id, lecturer_id, created_at) VALUES (?, 1, 0)').run(holder)
    const tokens = [createSession(db, holder), createSession(db, addUser(db, `1390000119${n}`))]
    // the first asker builds the reply the others are served
    const bodies = [
      ...(await Promise.all(tokens.map((token) => page(served, `${query}&token=${token}`, route)))),
      await page(served, query, route),
    ]
    expect(JSON.parse(bodies[0]).code).toBe(1)
    // Three askers and one distinct text: the holder, a learner with nothing and a visitor cannot
    // be told apart by the reply.
    expect(new Set(bodies).size).toBe(1)
    for (const token of tokens) expect(bodies[0]).not.toContain(token)
    // The quotes belong to the pattern, so it matches whole JSON names only: "user_id" is caught,
    // while a longer name that merely ends in user_id is not.
    expect(bodies[0]).not.toMatch(/"(user_id|isFav|is_fav|is_buy|isBuy|is_collect|mobile)"/)
  })

  it('answers a search from the tables, never from the cache', async () => {
    // Relies on the earlier test that renamed course 1, the only match expected here. The counter
    // must stand still, as a search is neither taken from the cache nor added to it.
    const built = catalogueBuildCount(db)
    const found = JSON.parse(await page(served, `search=${encodeURIComponent('改名')}`))
    expect(found.data.list.data.map((c: { course_id: number }) => c.course_id)).toEqual([1])
    expect(catalogueBuildCount(db)).toBe(built)
  })
})

describe('a cached reply compressed', () => {
  const decode = (encoding: 'br' | 'gzip', bytes: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString('utf8')

  it.each(['br', 'gzip'] as const)(
    'at once cheaply, then at the top settings once used again (%s)',
    async (encoding) => {
      // Titles repeat every 37 rows and prices go up by 7 and wrap at 300, so row 50 has title
      // number 13 and price 50. The text repeats itself, yet leaves stronger settings something to
      // gain.
      const rows = Array.from({ length: 400 }, (_, i) => ({ id: i, title: `课程 ${i % 37}`, price: (i * 7) % 300 }))
      const reply = new SerialisedEnvelope({ code: 1, msg: 'ok', data: { rows } })
      const first = reply.encoded(encoding)!
      // toBe compares buffers by identity, so the second call has to return the very same bytes
      // and not compress again. It is also the repeated use after which a better version is
      // awaited.
      expect(reply.encoded(encoding)).toBe(first)
      let upgraded = first
      // Asks up to 500 times with a pause of 2 ms, a second or more in all. The awaited timer
      // frees the event loop so that compression in the background can finish, and the loop stops
      // at the first buffer that is a different object.
      for (let i = 0; i < 500 && upgraded === first; i++) {
        await new Promise((r) => setTimeout(r, 2))
        upgraded = reply.encoded(encoding)!
      }
      // If the loop ran out, upgraded is still the first buffer and the test fails here, which
      // tells a version that never came from one that came but is no smaller.
      expect(upgraded).not.toBe(first)
      expect(upgraded.length).toBeLessThan(first.length)
      // Both versions must decode to the same JSON, as a client may be sent either, depending on
      // when it asks.
      for (const bytes of [first, upgraded]) expect(decode(encoding, bytes)).toBe(reply.json)
    },
  )
})
