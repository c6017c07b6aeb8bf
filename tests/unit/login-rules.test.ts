/*
 * Pins down the form checks behind login, registration, password reset and code sending, without
 * mounting a page. A check returns either ok with the value to send, or a message for the first
 * rule that failed. Many rows therefore break several rules at once, and the expected message
 * shows which rule is tested first. That order differs between the two login forms: one asks for
 * acceptance before the fields, the other after them.
 */
import { describe, expect, it } from 'vitest'
import {
  checkLogin,
  checkRegister,
  checkReset,
  checkSendCode,
  checkWebLogin,
  checkWebRegister,
  isMobile,
  TEXTS,
} from '@/domain/login/rules'

describe('mobile rule', () => {
  // The whole text has to match, with no trimming: a blank at either end fails. '1380013800-' has
  // the right length of 11 but ends in a non-digit, and full-width digits do not count as digits.
  // A second digit of 3, 4 or 9 passes here, while 0 and 2 fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['138 0013 800', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['+13800138000', false],
    ['1380013800-', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  // The number is turned into its digits and passes; null and undefined give false and do not
  // throw.
  it.each([null, undefined, 13800138000])('reads %j as text', (v) => {
    expect(isMobile(v)).toBe(v === 13800138000)
  })
})

/**
 * Valid in every field, so a row that spreads it and overrides one field has exactly that fault.
 */
const good = { mobile: '13800138000', password: 'secret1', repassword: 'secret1', code: '123456' }
/**
 * Folds a result into one string, so passing and failing rows can share a table.
 */
const failure = (r: { ok: boolean; message?: string }) => (r.ok ? 'ok' : r.message)

describe('"登录" on the code page: acceptance comes before every other check', () => {
  // An accepted password login that passes even though its code is empty, since that variant does
  // not look at the code.
  const base = { isRead: true, is_code: false, formData: { mobile: good.mobile, code: '' }, loging_password: 'pw' }
  // The first row breaks every rule and still reports the missing acceptance. In the last one a
  // typed password does not make up for the missing code.
  it.each([
    [
      'nothing accepted and nothing typed',
      { ...base, isRead: false, formData: { mobile: '', code: '' }, loging_password: '' },
      TEXTS.notAccepted,
    ],
    [
      'accepted, bad mobile, no password',
      { ...base, formData: { mobile: '123', code: '' }, loging_password: '' },
      TEXTS.badMobile,
    ],
    ['password variant without a password', { ...base, loging_password: '' }, TEXTS.emptyPassword],
    ['code variant without a code, password typed', { ...base, is_code: true }, TEXTS.emptyCode],
  ])('%s', (_n, state, message) => {
    expect(failure(checkLogin(state))).toBe(message)
  })

  it.each([
    [false, { route: 'user.useropen/phonelogin', params: { mobile: good.mobile, password: 'pw' } }],
    [true, { route: 'user.useropen/smslogin', params: { mobile: good.mobile, code: '8888' } }],
  ])('code variant %s sends only its own fields', (is_code, value) => {
    // Password and code are both filled in for either variant, so a field leaking into the wrong
    // request would break the comparison. A failed check makes the expression false, which does
    // not match either.
    const r = checkLogin({ ...base, is_code, formData: { mobile: good.mobile, code: '8888' } })
    // the request names its endpoint; its route is what is sent
    expect(r.ok && { ok: r.ok, value: { route: r.value.endpoint.route, params: r.value.params } }).toEqual({
      ok: true,
      value,
    })
  })
})

describe('"注册" and "重置密码" on the code page', () => {
  // Each row repairs the fault reported before it and keeps a later one. '12345' with '54321' is
  // both short and different, and the length is reported; six characters is the lowest length that
  // passes.
  it.each([
    [
      'bad mobile first, though all else is wrong too',
      { mobile: '1380013800', code: '', password: '1', repassword: '2' },
      false,
      TEXTS.badMobile,
    ],
    ['then the code', { ...good, code: '', password: '1' }, false, TEXTS.emptyCode],
    ['then the length: 5 characters', { ...good, password: '12345', repassword: '54321' }, false, TEXTS.shortPassword],
    ['then the repeat', { ...good, repassword: 'secret2' }, false, TEXTS.passwordsDiffer],
    ['acceptance last', good, false, TEXTS.notAccepted],
    ['6 characters are enough', { ...good, password: '123456', repassword: '123456' }, true, 'ok'],
  ])('register: %s', (_n, form, isRead, expected) => {
    expect(failure(checkRegister(form, isRead))).toBe(expected)
  })

  it.each([
    ['bad mobile', { ...good, mobile: '' }, TEXTS.badMobile],
    ['no code', { ...good, code: '' }, TEXTS.emptyCode],
    ['short', { ...good, password: 'abc', repassword: 'abc' }, TEXTS.shortPassword],
    ['differ', { ...good, repassword: 'other1' }, TEXTS.passwordsDiffer],
  ])('reset: %s', (_n, form, expected) => {
    expect(failure(checkReset(form))).toBe(expected)
  })

  it('reset needs no acceptance and sends the four fields', () => {
    // The added field must be dropped from the value, as toEqual would report it. The repeated
    // password is sent along.
    expect(checkReset({ ...good, extra: 'x' } as typeof good)).toEqual({ ok: true, value: good })
  })
})

describe('send code', () => {
  // Only mode 2 asks for a registration code; 0 and 1 both ask for a login code.
  it.each([
    [2, 'register'],
    [1, 'login'],
    [0, 'login'],
  ] as const)('mode %i sends type %s', (mode, type) => {
    expect(checkSendCode(mode, good.mobile)).toEqual({ ok: true, value: { mobile: good.mobile, type } })
  })

  it('a bad mobile sends nothing', () => {
    expect(failure(checkSendCode(2, '1380013800'))).toBe(TEXTS.badMobile)
  })
})

describe('the simpler page checks the fields before the acceptance', () => {
  // The first two rows also lack acceptance, yet the field is reported. The same faults in
  // checkLogin would give the acceptance message.
  it.each([
    ['bad mobile, not accepted', '12800138000', 'pw', false, TEXTS.badMobile],
    ['no password, not accepted', good.mobile, '', false, TEXTS.emptyPassword],
    ['not accepted', good.mobile, 'pw', false, TEXTS.notAccepted],
    ['all good', good.mobile, 'pw', true, 'ok'],
  ])('login: %s', (_n, mobile, password, isRead, expected) => {
    expect(failure(checkWebLogin(mobile, password, isRead))).toBe(expected)
  })

  // In the 'differ' row the repeat is a single character but the password has seven, so the length
  // rule looks at the password and the mismatch is what gets reported.
  it.each([
    ['bad mobile', { ...good, mobile: 'abc', password: '' }, false, TEXTS.badMobile],
    ['no code', { ...good, code: '', password: '123', repassword: '123' }, false, TEXTS.emptyCode],
    ['short', { ...good, password: '123', repassword: '123' }, false, TEXTS.shortPassword],
    ['differ', { ...good, repassword: 'x' }, false, TEXTS.passwordsDiffer],
    ['not accepted', good, false, TEXTS.notAccepted],
  ])('register: %s', (_n, form, isRead, expected) => {
    expect(failure(checkWebRegister(form, isRead))).toBe(expected)
  })

  it('register sends the code with the account', () => {
    expect(checkWebRegister(good, true)).toEqual({ ok: true, value: good })
  })
})
