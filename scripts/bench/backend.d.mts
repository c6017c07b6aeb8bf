/**
 * Types the replies readEnvelope parses and accepted then judges.
 */
export interface Envelope {
  code: unknown
  msg?: unknown
  data?: unknown
}
export function readEnvelope(bytes: Buffer | string, encoding?: string): Envelope | null
/**
 * False for null and for a text '1'.
 */
export function accepted(envelope: Envelope | null): boolean
