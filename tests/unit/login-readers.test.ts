/*
 * Checks that both login readers return every field even for malformed input, with '' in place of
 * a value of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { readLogin, readPolicy } from '@/domain/login/readers'

describe('login readers', () => {
  // A user_id may be a number or a text, which is trimmed but stays text (' 8 ' gives '8'); a
  // token must be a text, so 12 gives ''.
  it.each([
    [
      { token: 'abc', user_id: 7 },
      { token: 'abc', user_id: 7 },
    ],
    [
      { token: 'abc', user_id: ' 8 ' },
      { token: 'abc', user_id: '8' },
    ],
    [
      { token: 12, user_id: null },
      { token: '', user_id: '' },
    ],
    [{ token: ['abc'] }, { token: '', user_id: '' }],
    [null, { token: '', user_id: '' }],
    ['abc', { token: '', user_id: '' }],
  ])('a login reply %j keeps %j', (data, want) => expect(readLogin(data)).toEqual(want))

  it.each([
    [
      { service: 'https://s.test/a', privacy: '/static/p.html' },
      { service: 'https://s.test/a', privacy: '/static/p.html' },
    ],
    [
      { service: 3, privacy: { url: 'x' } },
      { service: '', privacy: '' },
    ],
    [[], { service: '', privacy: '' }],
  ])('the documents of %j', (data, want) => expect(readPolicy(data)).toEqual(want))
})
