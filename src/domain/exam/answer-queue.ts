import { ref } from 'vue'
import type { HttpFailure, HttpResult } from '@/platform'
import { isRecord } from '@/utils/records'
import { submitAnswer } from './api'

type QuestionId = number | string

// The answers the back end has not taken yet, by question, sent one at a time in the order given.
// An answer whose send broke off (no reply, a bad status) stays: the next move sends it again, and
// the paper is handed in only once all are in. One the back end refused (code 0) is dropped: its
// message has been shown, and the learner's next tap on it queues it anew.
const unsent = new Map<string, { id: QuestionId; answer: string }>()
let running: Promise<boolean> | null = null
let again = false

/** an answer send is on its way */
export const answerSending = ref(false)

type Outcome = 'taken' | 'refused' | 'failed'

const refusedReply = (res: HttpResult | HttpFailure) =>
  'statusCode' in res && res.statusCode === 200 && isRecord(res.data) && res.data.code === 0

function sendOne(id: QuestionId, answer: string): Promise<Outcome> {
  return new Promise((resolve) => {
    let taken = false
    submitAnswer(
      { id, answer },
      () => (taken = true),
      null,
      (res) => resolve(taken ? 'taken' : refusedReply(res) ? 'refused' : 'failed'),
    )
  })
}

async function drain(onTaken: (id: QuestionId) => void): Promise<boolean> {
  for (;;) {
    const next = unsent.entries().next()
    if (next.done) return true
    const [key, { id, answer }] = next.value
    const outcome = await sendOne(id, answer)
    // a newer answer given meanwhile is still to be sent
    if (outcome !== 'failed' && unsent.get(key)?.answer === answer) unsent.delete(key)
    if (outcome === 'taken') onTaken(id)
    if (outcome === 'failed') {
      // a move made while this send was on its way gets its own try
      if (!again) return false
      again = false
    }
  }
}

/** the answer to send for a question, replacing one not sent yet */
export function queueAnswer(id: QuestionId, answer: string): void {
  const key = String(id)
  unsent.delete(key)
  unsent.set(key, { id, answer })
}

/** the answer queued for a question and not yet taken by the back end */
export const queuedAnswer = (id: QuestionId): string | undefined => unsent.get(String(id))?.answer

/**
 * Sends every queued answer; resolves true once the back end holds them all, false when a send
 * failed (it stays queued). `onTaken` hears of each answer taken.
 */
export function sendQueued(onTaken: (id: QuestionId) => void = () => undefined): Promise<boolean> {
  if (running) {
    again = true
    return running
  }
  if (!unsent.size) return Promise.resolve(true)
  again = false
  answerSending.value = true
  running = drain(onTaken).finally(() => {
    running = null
    answerSending.value = false
  })
  return running
}

/** a new answering page starts with nothing queued: what an earlier one left is not sent */
export function forgetQueued(): void {
  unsent.clear()
}
