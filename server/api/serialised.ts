import type { ApiEnvelope } from './envelope'

/**
 * An envelope together with its JSON text, for a reply built once and served many times:
 * the dispatcher sends the text as it stands instead of serialising the envelope again.
 */
export class SerialisedEnvelope<T = unknown> implements ApiEnvelope<T> {
  readonly code: number
  readonly msg: string
  readonly data: T
  readonly json: string

  constructor(envelope: ApiEnvelope<T>) {
    this.code = envelope.code
    this.msg = envelope.msg
    this.data = envelope.data
    this.json = JSON.stringify(envelope)
  }
}
