/*
 * Maps route paths to the handlers that read or change the signed-in learner's own data.
 */
import type { RouteRegistry } from '../../api/registry'
import { favoriteList, myClasses } from './lists'
import { bindMobile } from './phone'
import { profileSetting, updateInfo } from './profile'

/** Profile, phone binding, saved courses and classes of the learner. */
export function register(r: RouteRegistry): void {
  r.get('user.index/setting', { login: true }, profileSetting)
  r.post('user.user/updateInfo', { login: true }, updateInfo)
  // Opts out of the dispatcher's transaction because bindMobile opens its own around the final
  // checks and the update.
  r.post('user.user/bindMobile', { login: true, transaction: false }, bindMobile)
  r.get('course.Favorite/list', { login: true }, favoriteList)
  r.get('user.Order/myClasses', { login: true }, myClasses)
}
