/*
 * Exercises a learner's own pages through the HTTP API: profile, cancellation, phone binding,
 * saved courses and classes. Most tests make a fresh learner or visitor, send requests with that
 * session's token, then read the database to see what was really written. The server and its
 * seeded data are shared by the whole file, so a test that changes a seeded course has to put it
 * back. Profile changes go through a helper that imitates the settings page by reading the record
 * and sending all of it back.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { seed } from '../../server/seed'
import { accounts } from '../../server/seed/accounts'
import { courses } from '../../server/seed/courses'
import { DEMO_MOBILE, DEMO_PASSWORD, learners } from '../../server/seed/learners'
import { NICKNAME_MAX } from '../../server/modules/profile/profile'
import { addUser, apiCalls, envelope, multipart, PNG_1X1, testServer } from './helpers'

const HOST = 'school.test:8415'
const BASE = `http://${HOST}`

const { app, db } = testServer({ publicUrl: `http://${HOST}` })
seed(db, [learners, accounts, courses])
const { get, post } = apiCalls(app, HOST)

/**
 * Raised before each use, so the first learner gets 13900001501 and no two tests share a number.
 */
let phone = 13900001500
function learner(extra: { balance?: number } = {}) {
  const mobile = String(++phone)
  const id = addUser(db, mobile, extra)
  // The account and session are written straight to the database, so these tests don't depend on
  // registration or login working.
  return { id, mobile, token: createSession(db, id) }
}

/**
 * Reads the stored row past the API, so a reply that merely claims success or refusal can't
 * satisfy a test. A cancelled account can still be read here.
 */
const row = (id: number) =>
  db
    .prepare('SELECT mobile, nick_name, avatar_url, balance, points, is_delete, is_visitor FROM users WHERE id = ?')
    .get(id) as {
    mobile: string
    nick_name: string
    avatar_url: string
    balance: number
    points: number
    is_delete: number
    is_visitor: number
  }

async function uploadPicture(token: string): Promise<string> {
  const body = multipart(
    { token, app_id: '10001' },
    { field: 'iFile', name: 'a.png', type: 'image/png', data: PNG_1X1 },
  )
  const res = envelope(
    await app.inject({
      method: 'POST',
      url: '/index.php?s=/api/file.upload/image',
      headers: { ...body.headers, host: HOST },
      payload: body.payload,
    }),
  )
  expect(res.code).toBe(1)
  // This is the full address under the server's public URL, the form in which the profile later
  // sends the avatar back.
  return res.data.file_path
}

async function sandboxCode(mobile: string, type: string): Promise<string> {
  const res = await app.inject({ url: `/sandbox/sms-code?${new URLSearchParams({ mobile, type })}` })
  // An empty result stands for a code the sandbox didn't hand out; the caller's next request would
  // then fail its own check.
  return res.statusCode === 200 ? JSON.parse(res.body).code : ''
}

/** The settings page's save: the whole profile record as it was read, with the changes on top. */
async function save(token: string, changes: Record<string, string | number>) {
  // Reading first needs a live session, so this helper can't be used with a token whose account
  // has been cancelled.
  const { data } = await get('user.index/setting', { token })
  // A form carries text only: null becomes an empty string and a number such as 0 becomes "0".
  // Without the null case, String would send the word "null" as a value.
  const fields = Object.fromEntries(Object.entries(data.userInfo).map(([k, v]) => [k, v === null ? '' : String(v)]))
  // The order of the spreads matters: changes override what was read, and the token comes last so
  // that neither can replace it.
  return post('user.user/updateInfo', { ...fields, ...changes, token })
}

describe('profile setting', () => {
  it('gives the session’s own profile, not cancelled', async () => {
    const me = learner()
    const res = await get('user.index/setting', { token: me.token })
    expect(res.code).toBe(1)
    expect(res.data.userInfo).toMatchObject({
      user_id: me.id,
      mobile: me.mobile,
      nickName: `u${me.mobile}`,
      is_delete: 0,
    })
  })

  it('asks for a login without a session', async () => {
    // No token is sent at all here, and code -1 is how the API asks for a login, as opposed to
    // code 0 for a refused request.
    expect((await get('user.index/setting')).code).toBe(-1)
    expect((await post('user.user/updateInfo', { nickName: 'x' })).code).toBe(-1)
  })
})

describe('profile save', () => {
  it('changes only the nickname, whatever else is sent', async () => {
    const me = learner({ balance: 5000 })
    const other = learner()
    const before = row(me.id)
    // The extra fields try to raise the balance and points, take another number and name another
    // user. They override the values just read, so a server that copied the form into the row
    // would fail the comparison below.
    const res = await save(me.token, {
      nickName: '  新的名字  ',
      user_id: other.id,
      balance: '999999.00',
      points: 99999,
      mobile: '13912345678',
      is_visitor: 1,
      gender: 2,
    })
    expect(res).toMatchObject({ code: 1 })
    // The row must equal its earlier self apart from the nickname, which is stored without its
    // surrounding blanks.
    expect(row(me.id)).toEqual({ ...before, nick_name: '新的名字' })
    expect(row(other.id).nick_name).toBe(`u${other.mobile}`)
  })

  // The length case is one character past the limit. The last case is a Unicode format character
  // and not a control character in the strict sense, yet it gets the same message because it can
  // reverse how the text is displayed.
  it.each([
    ['empty', '', '昵称不能为空'],
    ['only blanks', '   ', '昵称不能为空'],
    ['too long', '名'.repeat(NICKNAME_MAX + 1), `昵称不能超过${NICKNAME_MAX}个字`],
    ['a line break', '张\n三', '昵称不能包含控制字符'],
    ['a bell', 'a\u0007b', '昵称不能包含控制字符'],
    ['a right-to-left override', 'abc\u202edef', '昵称不能包含控制字符'],
  ])('refuses a nickname with %s and keeps the old one', async (_, nickName, msg) => {
    const me = learner()
    expect(await save(me.token, { nickName })).toMatchObject({ code: 0, msg })
    expect(row(me.id).nick_name).toBe(`u${me.mobile}`)
  })

  // The first name sits exactly on the limit. The second holds a family emoji joined by zero-width
  // joiners, which are format characters too, so refusing that whole class along with the override
  // would break it.
  it.each([['名'.repeat(NICKNAME_MAX)], ['小明👨‍👩‍👧']])('takes the nickname %s', async (nickName) => {
    const me = learner()
    expect((await save(me.token, { nickName })).code).toBe(1)
    expect(row(me.id).nick_name).toBe(nickName)
  })

  it('takes the learner’s own upload as avatar and shows it back', async () => {
    const me = learner()
    const picture = await uploadPicture(me.token)
    expect((await save(me.token, { avatarUrl: picture })).code).toBe(1)
    // The database keeps a path relative to the site while the API gives a full address, so the
    // save has to turn one into the other and the read has to turn it back.
    expect(row(me.id).avatar_url).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    const again = await get('user.index/setting', { token: me.token })
    expect(again.data.userInfo.avatarUrl).toBe(picture)
    // the page sends the avatar back with every later save: that is no change
    expect((await save(me.token, { nickName: '再改一次' })).code).toBe(1)
    // The path of the address starts with a slash and the stored value doesn't: /uploads/x.png is
    // compared as uploads/x.png.
    expect(row(me.id).avatar_url).toBe(new URL(picture).pathname.slice(1))
  })

  it.each([
    ['another learner’s upload', 'other'],
    ['an address elsewhere', 'https://evil.example/a.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a path outside the uploads', `${BASE}/../server/settings.ts`],
    ['an upload name that was never stored', `${BASE}/uploads/${'a'.repeat(32)}.png`],
  ])('refuses %s as avatar', async (_, address) => {
    const me = learner()
    // The word "other" is only a marker in the table, since the upload needs a running request and
    // can't be made while the table is built.
    const avatarUrl = address === 'other' ? await uploadPicture(learner().token) : address
    expect(await save(me.token, { avatarUrl })).toMatchObject({ code: 0, msg: '头像只能使用本站上传的图片' })
    expect(row(me.id).avatar_url).toBe('')
  })
})

describe('account cancellation', () => {
  it('ends every session and refuses every way back in', async () => {
    const password = 'pass-cancel-1'
    const mobile = String(++phone)
    const send = await post('user.useropen/sendCode', { mobile, type: 'register' })
    expect(send.code).toBe(1)
    const code = await sandboxCode(mobile, 'register')
    expect((await post('user.useropen/register', { mobile, password, repassword: password, code })).code).toBe(1)
    // Two logins give two sessions, so the test can tell ending every session from ending only the
    // one that cancelled.
    const first = await post('user.useropen/phonelogin', { mobile, password })
    const second = await post('user.useropen/phonelogin', { mobile, password })
    // a login code asked for before the cancellation
    expect((await post('user.useropen/sendCode', { mobile, type: 'login' })).code).toBe(1)
    // The code has to be fetched now, because after the cancellation sendCode refuses this number.
    const loginCode = await sandboxCode(mobile, 'login')

    const res = await save(first.data.token, { is_delete: 1 })
    expect(res.code).toBe(1)
    // The user row stays and is only marked, unlike the sessions, whose rows are gone by the end
    // of the test.
    expect(row(first.data.user_id).is_delete).toBe(1)
    for (const token of [first.data.token, second.data.token]) {
      expect((await get('user.index/setting', { token })).code).toBe(-1)
    }

    const refused = { code: 0, msg: '该账号已注销' }
    expect(await post('user.useropen/phonelogin', { mobile, password })).toMatchObject(refused)
    expect(await post('user.useropen/smslogin', { mobile, code: loginCode })).toMatchObject(refused)
    expect(await post('user.useropen/sendCode', { mobile, type: 'login' })).toMatchObject(refused)
    // The code at hand was issued for login, yet the expected answer names the cancellation and
    // not the code.
    expect(
      await post('user.useropen/resetpassword', {
        mobile,
        password: 'another-1',
        repassword: 'another-1',
        code: loginCode,
      }),
    ).toMatchObject(refused)
    // a wrong password still says only that
    expect(await post('user.useropen/phonelogin', { mobile, password: 'wrong-pass' })).toMatchObject({
      code: 0,
      msg: '手机号或密码错误',
    })
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(first.data.user_id)).toEqual({ n: 0 })
  })

  it('refuses the visitor device of a cancelled visitor account', async () => {
    const first = await post('user.useropen/visitLogin', { UUID: 'device-cancel-77' })
    expect((await save(first.data.token, { is_delete: 1 })).code).toBe(1)
    // The same device identifier leads back to the same account, so it is refused and doesn't
    // quietly start a new visitor.
    expect(await post('user.useropen/visitLogin', { UUID: 'device-cancel-77' })).toMatchObject({
      code: 0,
      msg: '该账号已注销',
    })
  })

  it.each([
    ['an empty nickname', { nickName: '' }],
    ['a nickname with a line break', { nickName: '张\n三' }],
    ['an avatar from elsewhere', { avatarUrl: 'https://evil.example/a.png' }],
  ])('cancels though the profile sent back holds %s refused before', async (_, refused) => {
    const me = learner()
    // This first save shows that the value is refused on its own, so the success below can only
    // come from the cancellation taking precedence.
    expect((await save(me.token, refused)).code).toBe(0)
    // the page keeps the refused value and sends it again with the cancellation
    expect(await save(me.token, { ...refused, is_delete: 1 })).toMatchObject({ code: 1 })
    // The cancellation goes through without writing the refused value: the nickname and the avatar
    // are as they were at the start.
    expect(row(me.id)).toMatchObject({ is_delete: 1, nick_name: `u${me.mobile}`, avatar_url: '' })
    expect((await get('user.index/setting', { token: me.token })).code).toBe(-1)
  })

  it('leaves the account as it was on an unknown is_delete', async () => {
    const me = learner()
    expect(await save(me.token, { is_delete: 2 })).toMatchObject({ code: 0 })
    // A value other than the known ones must not count as "yes": 2 is refused, the mark stays 0
    // and the session lives on.
    expect(row(me.id).is_delete).toBe(0)
    expect((await get('user.index/setting', { token: me.token })).code).toBe(1)
  })

  it('keeps the demo learner able to log in', async () => {
    expect((await post('user.useropen/phonelogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })
})

describe('phone binding', () => {
  async function visitor(uuid: string) {
    const res = await post('user.useropen/visitLogin', { UUID: uuid })
    return { id: res.data.user_id as number, token: res.data.token as string }
  }
  async function codeFor(mobile: string) {
    // Binding uses a code of the register type, which is sent here for numbers that have no
    // account yet.
    expect((await post('user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
    return sandboxCode(mobile, 'register')
  }

  it('binds a proved number to a visitor account, which then logs in with it', async () => {
    const me = await visitor('device-bind-1')
    const mobile = String(++phone)
    const code = await codeFor(mobile)
    expect(await post('user.user/bindMobile', { mobile, code, token: me.token })).toMatchObject({
      code: 1,
      data: { mobile },
    })
    expect(row(me.id)).toMatchObject({ mobile, is_visitor: 0 })
    // The token from before the binding still works, so the visitor keeps the session while the
    // account changes.
    expect((await get('user.index/setting', { token: me.token })).data.userInfo.mobile).toBe(mobile)

    expect((await post('user.useropen/sendCode', { mobile, type: 'login' })).code).toBe(1)
    const login = await post('user.useropen/smslogin', { mobile, code: await sandboxCode(mobile, 'login') })
    // The same user id proves that the number was attached to the visitor's account and that no
    // second account was created.
    expect(login).toMatchObject({ code: 1, data: { user_id: me.id } })
  })

  it('refuses a number another account took after the code was sent', async () => {
    const me = await visitor('device-bind-2')
    const mobile = String(++phone)
    const code = await codeFor(mobile)
    // The number was free when the code was sent and is taken now, so a correct code alone isn't
    // enough: the binding must check the owner again.
    addUser(db, mobile)
    expect(await post('user.user/bindMobile', { mobile, code, token: me.token })).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
    // A visitor has a placeholder starting with "visitor:" in the mobile column, which shows that
    // nothing was bound.
    expect(row(me.id).mobile).toMatch(/^visitor:/)
  })

  it('refuses the demo learner’s number at once', async () => {
    const me = await visitor('device-bind-3')
    // No code was requested for this number, yet the reply is about the number and not the code,
    // so the owner is checked first.
    expect(await post('user.user/bindMobile', { mobile: DEMO_MOBILE, code: '123456', token: me.token })).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
  })

  it('refuses an account that has a number already', async () => {
    const me = learner()
    const mobile = String(++phone)
    const code = await codeFor(mobile)
    // The code is correct and the number is free, which leaves the account's existing number as
    // the reason for the refusal.
    expect(await post('user.user/bindMobile', { mobile, code, token: me.token })).toMatchObject({
      code: 0,
      msg: '当前账号已绑定手机号',
    })
    expect(row(me.id).mobile).toBe(me.mobile)
  })

  it('counts a wrong code and binds nothing', async () => {
    const me = await visitor('device-bind-4')
    const mobile = String(++phone)
    const code = await codeFor(mobile)
    // Chosen to differ from the real code in every case: if that happens to be 000000, 111111 is
    // sent.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await post('user.user/bindMobile', { mobile, code: wrong, token: me.token })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    expect(db.prepare('SELECT attempts FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual({ attempts: 1 })
    expect(row(me.id).mobile).toMatch(/^visitor:/)
  })

  // The first number has eleven digits but the wrong start, so checking the length alone would let
  // it through.
  it.each([
    [{ mobile: '12345678901', code: '123456' }, '手机号格式不正确'],
    [{ mobile: '', code: '123456' }, '请填写手机号'],
    [{ mobile: '13911112222', code: '' }, '验证码不能为空'],
  ])('refuses %o', async (fields, msg) => {
    const me = await visitor('device-bind-5')
    expect(await post('user.user/bindMobile', { ...fields, token: me.token })).toMatchObject({ code: 0, msg })
  })
})

describe('saved courses', () => {
  const ids = (res: any) => res.data.list.data.map((r: any) => r.course_id)

  it('lists the learner’s saves, the latest first, with the course row', async () => {
    const me = learner()
    for (const course_id of [3, 27, 1]) {
      expect((await post('course.Favorite/fav', { course_id, token: me.token })).data.isFav).toBe(1)
    }
    // Course 1 was saved last and is made the oldest here, so the expected order 27, 3, 1 follows
    // the time of saving and not the order in which rows were inserted.
    db.prepare('UPDATE course_favorites SET created_at = created_at - 100 WHERE user_id = ? AND course_id = 1').run(
      me.id,
    )
    const res = await get('course.Favorite/list', { page: 1, list_rows: 10, token: me.token })
    expect(ids(res)).toEqual([27, 3, 1])
    expect(res.data.list).toMatchObject({ last_page: 1, total: 3 })
    const first = res.data.list.data[0]
    expect(first.course).toMatchObject({ course_id: 27, isFree: 2, course_price: '1280.00' })
    expect(first.course.image.file_path).toMatch(new RegExp(`^${BASE}/`))
    expect(typeof first.course.sectionNum).toBe('number')
  })

  it('drops an unsaved course and a hidden one, and shows no one else’s', async () => {
    const me = learner()
    for (const course_id of [2, 4, 6]) await post('course.Favorite/fav', { course_id, token: me.token })
    // The same call saves and unsaves: this second one for course 4 takes it off the list again.
    await post('course.Favorite/fav', { course_id: 4, token: me.token })
    db.prepare('UPDATE courses SET is_shown = 0 WHERE id = 6').run()
    try {
      expect(ids(await get('course.Favorite/list', { token: me.token }))).toEqual([2])
      expect(ids(await get('course.Favorite/list', { token: learner().token }))).toEqual([])
    } finally {
      // Restored even when a check fails, because the paging test saves courses 1 to 12. With
      // course 6 hidden it would find 11 and only one on the second page.
      db.prepare('UPDATE courses SET is_shown = 1 WHERE id = 6').run()
    }
  })

  it('pages ten at a time', async () => {
    const me = learner()
    for (let id = 1; id <= 12; id++) await post('course.Favorite/fav', { course_id: id, token: me.token })
    const second = await get('course.Favorite/list', { page: 2, list_rows: 10, token: me.token })
    // Twelve saves at ten a page make two pages, the second holding the remaining two.
    expect(second.data.list).toMatchObject({ last_page: 2, current_page: 2 })
    expect(second.data.list.data).toHaveLength(2)
  })
})

describe('my classes', () => {
  it('lists the eduadmin products the learner holds, with their group pictures', async () => {
    const me = learner()
    const hold = db.prepare(
      "INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, ?, 'gift', ?)",
    )
    hold.run(me.id, 26, 100)
    hold.run(me.id, 28, 200)
    hold.run(me.id, 29, 150)
    // a video course is no class
    hold.run(me.id, 5, 300)
    const res = await get('user.Order/myClasses', { page: 1, list_rows: 10, token: me.token })
    expect(res.code).toBe(1)
    const rows = res.data.list.data
    expect(rows.map((r: any) => r.course_id)).toEqual([28, 29, 26])
    // Sorted by time, 200, 150 and 100 give the courses 28, 29 and 26, and the names follow that
    // order.
    const [qqOnly, none, both] = rows
    expect(both.wx_image).toMatch(new RegExp(`^${BASE}/.+`))
    expect(both.qq_image).toMatch(new RegExp(`^${BASE}/.+`))
    expect(qqOnly).toMatchObject({ wx_image: '' })
    expect(qqOnly.qq_image).not.toBe('')
    expect(none).toMatchObject({ wx_image: '', qq_image: '' })
    expect(typeof both.title).toBe('string')
  })

  it('is empty for a learner without classes', async () => {
    const res = await get('user.Order/myClasses', { token: learner().token })
    expect(res.data.list).toMatchObject({ data: [], last_page: 1 })
  })
})
