import { reactive, ref } from 'vue'
import { gotoPage } from '@/app/navigate'
import { LocalStore } from '@/app/store'
import { platform } from '@/platform'
import { hideLoading, showLoading } from '@/platform/ui/state'
import { loadPolicy } from '@/domain/login/session'
import { showError, showSuccess } from '@/utils/request'
import { profileSetting, updateInfo } from './api'
import { profileParams } from './profile'
import { readProfile } from './readers'
import type { ProfileRead } from './types'

/** the login leaves the device; every other stored value stays */
export function logout(): void {
  LocalStore.remove('token')
  LocalStore.remove('user_id')
  void gotoPage('/pages/index/index')
}

/**
 * The settings page's profile: loaded on every show, saved whole. `loading` blocks a second
 * save while one runs; `settled` runs when a save has ended either way (the page closes its popup).
 */
export function useSettings(settled: () => void) {
  const userInfo = ref<ProfileRead>(readProfile(null))
  const version_no = ref('')
  const docs = reactive({ service: '', privacy: '' })
  const loading = ref(false)

  function load(): void {
    showLoading({ title: '加载中' })
    profileSetting({}, (res) => {
      // any other code is a failed load: the previous values stay
      if (res.code === 1) userInfo.value = readProfile(res.data)
    })
    version_no.value = platform().system.info().appVersion
    loadPolicy(null, (p) => Object.assign(docs, p))
  }

  function unblock(): void {
    loading.value = false
    settled()
    hideLoading()
  }

  /** false when a save was already running, so nothing was sent */
  function save(): boolean {
    if (loading.value) return false
    showLoading({ title: '加载中' })
    loading.value = true
    let saved = false
    updateInfo(
      profileParams(userInfo.value),
      (res) => {
        // any other code is no save, whatever reached this callback
        if (res.code !== 1) return showError(res.msg)
        saved = true
        showSuccess('修改成功', () => {
          unblock()
          load()
        })
      },
      null,
      () => {
        if (!saved) unblock()
      },
    )
    return true
  }

  /** one field of the profile, then the save */
  function change(field: string, value: string): boolean {
    if (loading.value) return false
    userInfo.value = { ...userInfo.value, [field]: value }
    return save()
  }

  /** the save with `is_delete` 1 on the session still stored, then the login leaves at once */
  function cancelAccount(): boolean {
    if (loading.value) return false
    userInfo.value = { ...userInfo.value, is_delete: 1 }
    save()
    logout()
    return true
  }

  return { userInfo, version_no, docs, loading, load, save, change, cancelAccount }
}
