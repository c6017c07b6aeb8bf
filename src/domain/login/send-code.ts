/*
 * Checks the mobile, requests a code and, once the reply confirms it, starts the countdown that
 * blocks further sends.
 */
import { showToast } from '@/platform/ui/state'
import { usePageTimers } from '@/utils/timers'
import { sendCode } from './api'
import { useCountdown } from './countdown'
import { checkSendCode, type LoginMode } from './rules'

/** The send-code button of a form page: one request at a time, then the countdown. */
export function useSendCode(say: (message: string) => void) {
  const countdown = useCountdown(usePageTimers())
  // Covers the gap between tap and reply, while `is_send` is still false.
  let inFlight = false

  function send(mode: LoginMode, mobile: unknown) {
    if (countdown.state.is_send || inFlight) return
    const check = checkSendCode(mode, mobile)
    if (!check.ok) return say(check.message)
    inFlight = true
    sendCode(
      check.value,
      (res) => {
        // Any other code starts no countdown, so the learner can retry once the request ends.
        if (res.code !== 1) return
        showToast({ title: '发送成功', icon: 'success' })
        countdown.start()
      },
      false,
      () => {
        inFlight = false
      },
    )
  }

  return { state: countdown.state, send, stop: countdown.stop }
}
