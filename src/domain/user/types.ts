// Records of the user centre's reply, by the back end's field names.
import type { CourseRowRead } from '@/domain/course/types'

export interface UserInfo {
  avatarUrl: string
  nickName: string
  user_id: number | string
  mobile: string
  [key: string]: unknown
}

export interface ServiceMenu {
  title: string
  image_url: string
  link_url: string
  icon: string
}

export interface UserCentreReply {
  userInfo?: Partial<UserInfo> | null
  menus?: unknown
  sign?: unknown
  coupon?: unknown
  orderCount?: unknown
  invitation?: unknown
  setting?: unknown
}

/** the reply as the page keeps it: every field present */
export interface UserCentreState {
  detail: UserInfo
  menus: ServiceMenu[]
  sign: unknown
  coupon: unknown
  orderCount: unknown
  invitation: unknown
  setting: unknown
}

/** the settings page's profile: sent back whole on every save */
export interface ProfileInfo extends UserInfo {
  is_delete?: number | string
}

export interface SettingReply {
  userInfo?: Partial<ProfileInfo> | null
}

/** a profile flattened for the form post */
export type ProfileParams = Record<string, string | number | boolean>

/** a row of course.Favorite/list */
export interface SavedCourseRow {
  course_id: number | string
  course?: {
    course_id?: number | string
    course_type?: number | string
    title?: string | null
    image?: { file_path?: string | null } | null
    isFree?: number | string | null
    course_price?: number | string | null
    sectionNum?: number | string | null
  } | null
}

/** a row of user.Order/myClasses */
export interface ClassRow {
  course_id?: number | string
  title?: string | null
  wx_image?: string | null
  qq_image?: string | null
}

/** a saved course as its row draws it and the page it opens */
export interface SavedCourseRead {
  course_id: string
  /** the course as a catalogue row draws it */
  course: CourseRowRead
  target: string
}

/** a class row with texts only, as its row and the class-group mask read it */
export interface ClassRowRead {
  title: string
  wx_image: string
  qq_image: string
}
