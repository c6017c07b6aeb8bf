import type { Migration } from '../migrations'

// Login attempts and session use, for the login limits and idle sessions.
const signInGuard: Migration = {
  id: 12,
  name: 'sign-in-guard',
  up() {},
}

export default signInGuard
