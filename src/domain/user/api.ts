import { getRoute, postRoute } from '@/utils/request'
import type { ProfileParams } from './types'

/** the user centre: the learner, the service menus and the counts, for the `source` platform */
export const userCentre = postRoute<unknown, { source: string }>('user.index/detail')
/** the learner's profile for the settings page */
export const profileSetting = getRoute('user.index/setting')
/** saves the profile: the whole record as the page holds it */
export const updateInfo = postRoute<unknown, ProfileParams>('user.user/updateInfo')
/** binds a mobile number, proved by its registration code, to the session's account */
export const bindMobile = postRoute<unknown, { mobile: string; code: string }>('user.user/bindMobile')
/** the saved courses, ten a page */
export const favoriteCourses = getRoute('course.Favorite/list')
/** the class groups of the learner's eduadmin products, ten a page */
export const myClasses = getRoute('user.Order/myClasses')
