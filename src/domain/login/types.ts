// Reply records of the login routes, by the back end's field names.

/** a login: without a token it is no login at all */
export interface LoginReply {
  token?: string
  user_id?: number | string
}

/** the addresses of the two documents a learner accepts */
export interface PolicyReply {
  service?: string
  privacy?: string
}

/** a visitor login bound to this device */
export interface VisitLoginReply {
  token: string
  user_id: number | string
}

// The records the pages use, as the readers (readers.ts) make them.

/** a login as kept: '' for a token it has not (then it is no login at all) */
export interface LoginRead {
  token: string
  user_id: number | string
}

export interface PolicyRead {
  service: string
  privacy: string
}
