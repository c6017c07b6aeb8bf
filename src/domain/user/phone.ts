import { hideLoading, showLoading } from '@/platform/ui/state'
import { navigateBack } from '@/app/navigate'
import { isMobile, TEXTS, type Check } from '@/domain/login/rules'
import { showSuccess } from '@/utils/request'
import { bindMobile } from './api'

/** "绑定": the mobile rule first, then the code, with the login pages' texts */
export function checkBind(mobile: unknown, code: unknown): Check<{ mobile: string; code: string }> {
  const m = typeof mobile === 'string' ? mobile : ''
  const c = typeof code === 'string' ? code.trim() : ''
  if (!isMobile(m)) return { ok: false, message: TEXTS.badMobile }
  if (!c) return { ok: false, message: TEXTS.emptyCode }
  return { ok: true, value: { mobile: m, code: c } }
}

/** binds the proved number; on code 1 "绑定成功", then back to where the learner came from */
export function submitBind(params: { mobile: string; code: string }, bound: () => void): void {
  showLoading({ title: '正在提交' })
  bindMobile(
    params,
    (res) => {
      if (res.code !== 1) return
      bound()
      showSuccess('绑定成功', () => void navigateBack())
    },
    false,
    () => hideLoading(),
  )
}
