/*
 * Holds the state and actions of a product detail page: it loads the record, flips the favourite,
 * leads to order confirmation and reopens the last section. `load` has to run first, because it
 * sets the `course_id` that the other requests and page targets read. A purchase goes through
 * `toPay`, which opens either order confirmation or the choice sheet; a successful visitor login
 * comes back to it.
 */
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { PageOptions } from '@/platform/navigation'
import { showLoading, showToast } from '@/platform/ui/state'
import { showError } from '@/utils/request'
import { gotoPage, pageTarget } from '@/app/navigate'
import { LocalStore } from '@/app/store'
import { visitLogin } from '@/domain/login/api'
import { readLogin } from '@/domain/login/readers'
import { courseDetail, toggleCourseFavorite } from './api'
import { courseIdOf } from './early'
import { wantsVisitorChoice } from './rules'
import { readDetailReply } from './readers'
import type { NumLike } from './types'

/**
 * What the course detail and the eduadmin detail share: the one detail request,
 * the favourite, the purchase path with the iOS visitor choice, and the resume.
 * `kind` is the product kind order confirmation is opened with.
 */
export function useCourseDetail<D extends { isFav: boolean }>(kind: 'course' | 'eduadmin', read: (v: unknown) => D) {
  const course_id = ref('')
  const ios_login = ref<NumLike>('20')
  // The cast keeps the type as plain `D`; `ref<D | null>(null)` would give Vue's unwrapped form of
  // the generic.
  const detail = ref(null) as Ref<D | null>
  const isFav = ref(false)
  /** the visitor choice sheet */
  const sheetShown = ref(false)

  function load(options: PageOptions) {
    course_id.value = courseIdOf(options)
    showLoading({ title: '加载中' })
    courseDetail({ course_id: course_id.value }, (res) => {
      const reply = readDetailReply(res.data, read)
      // Without a detail record the refs keep their values, so after a first load `detail` is
      // still null.
      if (!reply.detail) return
      ios_login.value = reply.ios_login
      isFav.value = reply.detail.isFav
      detail.value = reply.detail
    })
  }

  function favorite() {
    // other codes than 0 reach the page too; only code 1 is a change
    toggleCourseFavorite({ course_id: course_id.value }, (res) => {
      if (res.code !== 1) return
      // The new state comes from the local flag, not from the reply: a true `isFav` turns false
      // and shows the removal message.
      const wasSaved = isFav.value
      isFav.value = !wasSaved
      showToast({ title: wasSaved ? '取消成功' : '收藏成功，请到“我的->我的课程”查看和管理哦', icon: 'none' })
    })
  }

  function toPay() {
    const name = platform().system.info().platform
    // All three must hold: with `ios_login` '20', or a stored token, an iOS learner goes straight
    // to confirmation.
    if (wantsVisitorChoice(ios_login.value) && name === 'ios' && !LocalStore.get('token')) {
      toLogin()
      return
    }
    void gotoPage(pageTarget('pages/order/confirm', { course_id: course_id.value, type: kind }))
  }

  function toLogin() {
    sheetShown.value = true
  }

  function onVisitorChoice(index: number) {
    if (index === 0) void gotoPage('pages/login/openlogin')
    else if (index === 1) visitorLogin()
  }

  function visitorLogin() {
    const UUID = platform().system.info().deviceId
    visitLogin({ UUID }, (res) => {
      if (res.code !== 1) return
      const { token, user_id } = readLogin(res.data)
      if (!token) {
        showError(res.msg || '游客登录失败')
        return
      }
      // The token is stored before `toPay` runs, since `toPay` reads it and would otherwise show
      // the sheet again.
      LocalStore.set('token', token)
      LocalStore.set('user_id', user_id)
      toPay()
    })
  }

  /** resumes at the section `courseLast` holds for this course, if any */
  function gotoLast() {
    const last = LocalStore.get<Record<string, unknown>>('courseLast')
    // `courseLast` is keyed by course id: `{ "12": 34 }` opens section 34 for course "12".
    const section = last && typeof last === 'object' ? last[course_id.value] : undefined
    if (section === undefined || section === null || section === '') return
    void gotoPage(
      pageTarget('pages/knowledge/course/section-detail', { section_id: section, course_id: course_id.value }),
    )
  }

  return {
    course_id,
    ios_login,
    detail,
    isFav,
    sheetShown,
    load,
    favorite,
    toPay,
    toLogin,
    onVisitorChoice,
    visitorLogin,
    gotoLast,
  }
}
