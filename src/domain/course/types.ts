// Reply records of the course routes, by the back end's field names. The back end
// mixes numbers and numeric texts, so numeric fields accept both.

export type NumLike = number | string | null | undefined

export interface Picture {
  file_path?: string | null
}

export interface CourseSection {
  section_id: number | string
  title?: string | null
  is_see?: NumLike | boolean
}

export interface CourseLecturer {
  lecturer_id: number | string
  name?: string | null
  image?: Picture | null
}

/** `data.detail` of "course.course/detail" */
export interface CourseDetail {
  course_id?: number | string
  title?: string | null
  image?: Picture | null
  label?: string[] | null
  is_pay?: NumLike
  course_price?: NumLike
  payStatus?: NumLike
  isFav?: NumLike | boolean
  sectionNum?: NumLike
  browse_count?: NumLike
  video_link?: string | null
  video_image?: string | null
  banner?: Picture[] | null
  lecturer?: CourseLecturer | null
  content?: string | null
  section?: CourseSection[] | null
}

/** the section record of "course.course/sectionDetail" */
export interface SectionRecord {
  title?: string | null
  update_time?: string | null
  video_link?: string | null
  video_image?: string | null
  audio_link?: string | null
  audio_image?: string | null
  content?: string | null
  payStatus?: NumLike
}

// The records the pages draw, as the readers (readers.ts) make them from a reply: every field
// present and of the type drawn, however the back end sent it.

export interface PictureRead {
  file_path: string
}

/** a catalogue category; the reader leaves out those without an id */
export interface CourseCategoryRead {
  category_id: number | string
  name: string
}

export interface CourseRowRead {
  course_id: number | string
  title: string
  image: PictureRead
  isFree: number
  course_price: string
  sectionNum: number
}

export interface CourseSectionRead {
  section_id: number | string
  title: string
  is_see: number
}

export interface CourseLecturerRead {
  lecturer_id: number | string
  name: string
  image: PictureRead
}

export interface CourseDetailRead {
  course_id: number | string
  title: string
  image: PictureRead
  label: string[]
  is_pay: number
  course_price: string
  payStatus: number
  isFav: boolean
  sectionNum: number
  browse_count: number
  video_link: string
  video_image: string
  banner: PictureRead[]
  content: string
  section: CourseSectionRead[]
  /** one lecturer record; an eduadmin product's list of them gives its first */
  lecturer: CourseLecturerRead | null
}

export interface CourseDetailReplyRead<D> {
  ios_login: number | string
  detail: D | null
}

export interface CommentAuthorRead {
  avatarUrl: string
  nickName: string
}

export interface CourseCommentRead {
  comment_id: number | string
  users: CommentAuthorRead
  create_time: string
  content: string
  image: PictureRead[]
}

export interface SectionRecordRead {
  title: string
  update_time: string
  video_link: string
  video_image: string
  audio_link: string
  audio_image: string
  content: string
  payStatus: number
}

export interface SectionDetailRead {
  /** the course's sections */
  section: CourseSectionRead[]
  detail: SectionRecordRead
}
