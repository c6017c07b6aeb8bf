import { idOf, record } from '@/utils/records'
import type { LoginRead, PolicyRead } from './types'

// Readers of the login replies.

const textOnly = (v: unknown): string => (typeof v === 'string' ? v : '')

/** a login reply, an account's or a visitor's */
export function readLogin(data: unknown): LoginRead {
  const d = record(data)
  return { token: textOnly(d.token), user_id: idOf(d.user_id) }
}

/** the two document addresses, '' for one the reply has not */
export function readPolicy(data: unknown): PolicyRead {
  const d = record(data)
  return { service: textOnly(d.service), privacy: textOnly(d.privacy) }
}
