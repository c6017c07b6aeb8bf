/*
 * Writes the demo catalogue into the database: categories and lecturers first, then each course
 * with its lecturers and sections, and last the reviews and the demo learner's own courses. Ids
 * come from list positions, so the data can refer to rows by number. All times count back or
 * forward from the seed's fixed "now". The learners must already exist, since reviews and
 * ownership look them up by mobile.
 */
import type { DB } from '../db'
import type { SeedStep } from '../seed'
import { DEMO_MOBILE } from './learners'
import { groupCodePath, writeGroupCode, type GroupChannel } from './group-codes'
import {
  CATEGORIES,
  COMMENTS,
  COURSES,
  DEMO_FAVOURITES,
  DEMO_OWNED,
  FIRST_EDUADMIN_ID,
  LECTURER_CATEGORIES,
  LECTURERS,
  MEDIA,
  type DemoCourse,
} from './courses-data'

/**
 * Gives a relative path without a leading slash, such as demo/courses/intro.mp4.
 */
const media = (name: string) => `${MEDIA}/${name}`
/**
 * Pads to match the cover file names: 5 becomes 05, 25 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0')
const IS_FREE = { free: 1, trial: 2, paid: 3 } as const

function userId(db: DB, mobile: string): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  // Throwing here rolls back the seed's transaction, so no half-filled school is left behind.
  if (!row) throw new Error(`demo learner ${mobile} is missing`)
  return row.id
}

function courseContent(c: DemoCourse): string {
  // Only a missing lessons list falls back to sections; an empty one counts as "no topics yet".
  const topics = c.lessons?.map((l) => l.title) ?? c.sections
  const items = topics.length
    ? `<ul>${topics.map((t) => `<li>${t}</li>`).join('')}</ul>`
    : '<p>课程内容正在准备中，敬请期待。</p>'
  return (
    `<h3>课程介绍</h3><p>《${c.title}》由 Kelvora 名师团队打造，讲解清晰、案例丰富，适合希望系统提升的学员。</p>` +
    `<h3>你将学到</h3>${items}`
  )
}

/**
 * Writes one row per recorded section and per live lesson. The values are bound by position, so
 * both insert calls must keep the column order of the statement.
 */
function insertSections(db: DB, courseId: number, c: DemoCourse, now: number): void {
  const insert = db.prepare(
    `INSERT INTO course_sections (course_id, sort, title, is_see, video_link, video_image, audio_link, audio_image,
       content, lecturer_id, start_time, live_status, back_link, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  c.sections.forEach((title, i) => {
    const audio = c.audio?.includes(i) ?? false
    const notes =
      `<p>本节要点：${title.replace(/^第\d+节 /, '')}。</p>` +
      '<ol><li>先看视频，理解核心概念；</li><li>再听音频，巩固重点；</li><li>最后完成课后练习。</li></ol>'
    // For course 3, with trial 2, the first two sections get is_see 1 and the rest 0. Creation
    // times step forward a day per section: the first is 30 days old, the second 29.
    insert.run(
      courseId,
      i + 1,
      title,
      c.kind === 'trial' && i < (c.trial ?? 0) ? 1 : 0,
      media('intro.mp4'),
      media('intro-cover.jpg'),
      audio ? media('lesson.mp3') : '',
      audio ? media('audio-cover.jpg') : '',
      notes,
      c.lecturers[0] ?? null,
      0,
      0,
      '',
      now - 86400 * (30 - i),
      now - 3600 * (24 - i),
    )
  })
  c.lessons?.forEach((l, i) => {
    // Hours to unix seconds: -72 gives a start 259200 seconds before now.
    const start = now + l.startsIn * 3600
    const lesson = `course=${courseId}&lesson=${i + 1}`
    insert.run(
      courseId,
      i + 1,
      l.title,
      0,
      media(`live.html?${lesson}`),
      '',
      '',
      '',
      '',
      l.lecturer,
      start,
      l.status,
      l.status === 2 ? media(`replay.html?${lesson}`) : '',
      now,
      now,
    )
  })
}

/** The product's group picture when it has one: drawn into the uploads folder when the seed has one. */
function groupCode(
  uploadDir: string | undefined,
  channel: GroupChannel,
  courseId: number,
  wanted: boolean | undefined,
): string {
  if (!wanted) return ''
  // Without an upload folder the path is still stored, but no picture is drawn.
  return uploadDir ? writeGroupCode(uploadDir, channel, courseId) : groupCodePath(channel, courseId)
}

export const courses: SeedStep = {
  name: 'courses',
  run(db, { now, uploadDir }) {
    const category = db.prepare('INSERT INTO course_categories (id, name, sort, created_at) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach((name, i) => category.run(i + 1, name, i + 1, now))

    const lecturerCategory = db.prepare(
      'INSERT INTO lecturer_categories (id, name, sort, created_at) VALUES (?, ?, ?, ?)',
    )
    LECTURER_CATEGORIES.forEach((name, i) => lecturerCategory.run(i + 1, name, i + 1, now))
    const lecturer = db.prepare(
      `INSERT INTO lecturers (id, category_id, name, image, title, label, intro, star, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    LECTURERS.forEach((l, i) =>
      lecturer.run(
        i + 1,
        l.category,
        l.name,
        media(`lecturer-${i + 1}.jpg`),
        l.title,
        JSON.stringify(l.label),
        `<p>${l.intro}</p>`,
        l.star,
        i + 1,
        now,
      ),
    )

    const course = db.prepare(
      `INSERT INTO courses (id, course_type, category_id, title, image, label, is_free, price, content, video_link,
         video_image, banner, browse_base, wx_image, qq_image, sort, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const teaches = db.prepare('INSERT INTO course_lecturers (course_id, lecturer_id, sort) VALUES (?, ?, ?)')
    // Each course row goes in before the lecturer links and sections that point to it.
    COURSES.forEach((c, i) => {
      const id = i + 1
      // Prices are stored in hundredths of a yuan. Rounding is needed because a product such as
      // 19.9 * 100 can land just beside 1990 in floating point.
      course.run(
        id,
        id >= FIRST_EDUADMIN_ID ? 2 : 1,
        c.category,
        c.title,
        media(`cover-${two(c.cover ?? id)}.jpg`),
        JSON.stringify(c.label),
        IS_FREE[c.kind],
        Math.round((c.price ?? 0) * 100),
        courseContent(c),
        c.video ? media('intro.mp4') : '',
        c.video ? media('intro-cover.jpg') : '',
        JSON.stringify(c.banners.map((n) => media(`banner-${n}.jpg`))),
        c.learners,
        groupCode(uploadDir, 'wx', id, c.wx),
        groupCode(uploadDir, 'qq', id, c.qq),
        id,
        now - 86400 * (60 - id),
        now,
      )
      // The sort value starts at 0 here, so the course's own lecturer, listed first, stays first.
      c.lecturers.forEach((l, order) => teaches.run(id, l, order))
      insertSections(db, id, c, now)
    })

    const comment = db.prepare(
      `INSERT INTO course_comments (course_id, user_id, score, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const c of COMMENTS) {
      const pictures = c.pictures.map((n) => media(`comment-${n}.jpg`))
      comment.run(c.course, userId(db, c.mobile), c.score, c.content, JSON.stringify(pictures), now - c.hoursAgo * 3600)
    }

    const demo = userId(db, DEMO_MOBILE)
    const own = db.prepare("INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, ?, 'gift', ?)")
    for (const id of DEMO_OWNED) own.run(demo, id, now)
    const fav = db.prepare('INSERT INTO course_favorites (user_id, course_id, created_at) VALUES (?, ?, ?)')
    for (const id of DEMO_FAVOURITES) fav.run(demo, id, now)
  },
}
