// The records of the login replies the pages use, as the readers (readers.ts) make them.

/** a login as kept: '' for a token it has not (then it is no login at all) */
export interface LoginRead {
  token: string
  user_id: number | string
}

export interface PolicyRead {
  service: string
  privacy: string
}
