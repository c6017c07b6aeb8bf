import { computed, ref } from 'vue'
import { LocalStore } from '@/app/store'
import { usePageTimers } from '@/utils/timers'
import { isRecord } from '@/utils/records'

/** the stored record: attempt (record_id) to elapsed seconds */
export const EXAM_TIME_KEY = 'examTime'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** hh:mm:ss, the hours wrapping at 24 */
export function formatClock(seconds: unknown): string {
  const n = Number(seconds)
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  return `${pad2(Math.floor(total / 3600) % 24)}:${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`
}

const hasRecord = (recordId: unknown) => recordId !== null && recordId !== undefined && recordId !== ''

function storedTimes(): Record<string, unknown> {
  const all = LocalStore.get<Record<string, unknown>>(EXAM_TIME_KEY)
  return isRecord(all) ? all : {}
}

/** the seconds stored for an attempt, 0 when none (or nonsense) */
export function storedSeconds(recordId: unknown): number {
  if (!hasRecord(recordId)) return 0
  const n = Number(storedTimes()[String(recordId)])
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** read afresh, change one entry, write back: other attempts' entries stay */
export function saveSeconds(recordId: unknown, seconds: number): void {
  if (!hasRecord(recordId)) return
  const all = storedTimes()
  all[String(recordId)] = seconds
  LocalStore.set(EXAM_TIME_KEY, all)
}

/**
 * The one-second clock of an attempt, owned by the page. With `save` the page's
 * very first tick does not write; every later tick, also after a restart, does.
 * Without it the clock only counts on from the stored value.
 */
export function useExamClock(opts: { save?: boolean } = {}) {
  const timers = usePageTimers()
  const examTime = ref(0)
  let timer = 1
  let intTimer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    timers.clear(intTimer)
    intTimer = undefined
  }

  function start(recordId: unknown): void {
    stop()
    examTime.value = storedSeconds(recordId)
    intTimer = timers.setInterval(() => {
      examTime.value += 1
      if (opts.save && timer === 2) {
        saveSeconds(recordId, examTime.value)
        timer = 1
      }
      timer += 1
    }, 1000)
  }

  return {
    examTime,
    display: computed(() => formatClock(examTime.value)),
    start,
    stop,
    running: () => intTimer !== undefined,
  }
}
