// Records of the user centre's reply, by the back end's field names.
import type { CourseRowRead } from '@/domain/course/types'

export interface UserRead {
  avatarUrl: string
  nickName: string
  user_id: number | string
  mobile: string
  [key: string]: unknown
}

export interface ServiceMenuRead {
  title: string
  image_url: string
  link_url: string
  icon: string
}

/** the centre as the page draws it: the learner and the service menus */
export interface UserCentreRead {
  detail: UserRead
  menus: ServiceMenuRead[]
}

/** the settings page's profile: sent back whole on every save */
export interface ProfileRead extends UserRead {
  is_delete?: number | string
}

/** a profile flattened for the form post */
export type ProfileParams = Record<string, string | number | boolean>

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
