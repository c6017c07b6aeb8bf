/*
 * Looks lecturers up and shapes them for replies. Handlers start from requireLecturer, which reads
 * lecturer_id, finds a shown lecturer or throws, and returns the row that lecturerItem turns into
 * reply fields. Queries elsewhere select LECTURER_COLUMNS so that their rows fit the same shaping.
 */
import { ParamError, type Params } from '../../api/params'
import type { DB } from '../../db'
import { picture, textList, type Picture } from '../course/media'
import { idParam } from '../course/records'

export interface LecturerRecordRow {
  id: number
  category_id: number | null
  name: string
  image: string
  title: string
  label: string
  intro: string
  star: number
}

/** A lecturer as lists and the evaluation page show one. */
export interface LecturerItem {
  lecturer_id: number
  category_id: number
  name: string
  image?: Picture
  label: string[]
  star: number
  /** the one-line description */
  describe: string
}

export const LECTURER_GONE = '讲师不存在或已下架'

/** The columns of LecturerRecordRow, on the lecturers table as `l`. */
export const LECTURER_COLUMNS = 'l.id, l.category_id, l.name, l.image, l.title, l.label, l.intro, l.star'

/**
 * Hidden and unknown lecturers both give undefined, which requireLecturer reports with one
 * message.
 */
export function findLecturer(db: DB, id: number): LecturerRecordRow | undefined {
  return db.prepare(`SELECT ${LECTURER_COLUMNS} FROM lecturers l WHERE l.id = ? AND l.is_shown = 1`).get(id) as
    LecturerRecordRow | undefined
}

export function requireLecturer(db: DB, params: Params): LecturerRecordRow {
  const lecturer = findLecturer(db, idParam(params, 'lecturer_id'))
  if (!lecturer) throw new ParamError(LECTURER_GONE)
  return lecturer
}

/**
 * A lecturer without a category gets category_id 0, and the label column's JSON text becomes an
 * array, empty when it cannot be read.
 */
export function lecturerItem(baseUrl: string, l: LecturerRecordRow): LecturerItem {
  const item: LecturerItem = {
    lecturer_id: l.id,
    category_id: l.category_id ?? 0,
    name: l.name,
    label: textList(l.label),
    star: l.star,
    describe: l.title,
  }
  const image = picture(baseUrl, l.image)
  // The key is left off entirely when there is no usable picture.
  if (image) item.image = image
  return item
}

export function isFollowed(db: DB, userId: number | null | undefined, lecturerId: number): 0 | 1 {
  // Without a login the answer is 0 and no query runs.
  if (!userId) return 0
  return db.prepare('SELECT 1 FROM lecturer_favorites WHERE user_id = ? AND lecturer_id = ?').get(userId, lecturerId)
    ? 1
    : 0
}
