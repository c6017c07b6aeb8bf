// The records the sign-in page draws, as the readers (readers.ts) make them.

export interface SignStatusRead {
  /** signed days of this month */
  list: number[]
  /** days signed in so far */
  days: number
  /** the day the reward offsets count from */
  today: number
  /** offsets of the coming extra rewards, the nearest first */
  reward: number[]
  /** extra points by offset */
  point: Record<string, number>
}
