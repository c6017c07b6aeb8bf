import { reactive } from 'vue'

export const SEND_TEXT = '获取验证码'
const FROM = 60

export interface Ticker {
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clear(h: ReturnType<typeof setInterval> | undefined): void
}

/**
 * The send-code countdown: the buttons read 60秒 down to 1秒, one step a second,
 * and are disabled meanwhile; then they read "获取验证码" again.
 */
export function useCountdown(timers: Ticker) {
  const state = reactive({ is_send: false, send_btn_txt: SEND_TEXT as string, second: FROM })
  let handle: ReturnType<typeof setInterval> | undefined

  function stop() {
    timers.clear(handle)
    handle = undefined
    state.send_btn_txt = SEND_TEXT
    state.second = FROM
    state.is_send = false
  }

  function tick() {
    if (state.second > 0) {
      state.send_btn_txt = `${state.second}秒`
      state.second--
    } else {
      stop()
    }
  }

  function start() {
    timers.clear(handle)
    state.is_send = true
    state.second = FROM
    tick()
    handle = timers.setInterval(tick, 1000)
  }

  return { state, start, stop }
}
