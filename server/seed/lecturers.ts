import type { DB } from '../db'
import type { SeedStep } from '../seed'
import { MEDIA } from './courses-data'
import { DEMO_MOBILE } from './learners'

interface DemoLecturerComment {
  lecturer: number
  /** a demo learner's mobile */
  mobile: string
  score: 10 | 20 | 30
  content: string
  /** comment-N.jpg numbers */
  pictures: number[]
  /** hours before the seed's "now" */
  hoursAgo: number
}

// Lecturer 5 has none, so the detail's empty evaluation tab can be seen
export const LECTURER_COMMENTS: readonly DemoLecturerComment[] = [
  {
    lecturer: 1,
    mobile: '13800138001',
    score: 10,
    content: '陈老师讲课思路特别清楚，每个知识点都配了例子。',
    pictures: [1, 3],
    hoursAgo: 6,
  },
  {
    lecturer: 1,
    mobile: '13800138002',
    score: 10,
    content: '答疑很耐心，课后问题当天就回复了。',
    pictures: [],
    hoursAgo: 28,
  },
  { lecturer: 1, mobile: '13800138001', score: 20, content: '内容很好，就是语速稍快。', pictures: [2], hoursAgo: 75 },
  {
    lecturer: 2,
    mobile: '13800138002',
    score: 10,
    content: '林老师的口语示范非常地道，跟读一个月进步明显。',
    pictures: [4],
    hoursAgo: 9,
  },
  { lecturer: 2, mobile: '13800138001', score: 30, content: '作业批改有点慢。', pictures: [], hoursAgo: 50 },
  {
    lecturer: 3,
    mobile: '13800138002',
    score: 10,
    content: '实务案例丰富，考点讲得很透。',
    pictures: [],
    hoursAgo: 18,
  },
  {
    lecturer: 4,
    mobile: '13800138001',
    score: 20,
    content: '项目管理的框架讲得系统，练习可以再多一点。',
    pictures: [1],
    hoursAgo: 33,
  },
  {
    lecturer: 6,
    mobile: '13800138002',
    score: 10,
    content: '听完沟通课，和同事的配合顺畅多了。',
    pictures: [3],
    hoursAgo: 4,
  },
]

/** The demo learner follows these lecturers, so "我的关注" is not empty from a fresh start. */
export const DEMO_FOLLOWS = [2]

function userId(db: DB, mobile: string): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`demo learner ${mobile} is missing`)
  return row.id
}

/** Learners' evaluations of the lecturers and the demo learner's follows; the lecturers come with the courses. */
export const lecturers: SeedStep = {
  name: 'lecturers',
  run(db, { now }) {
    const comment = db.prepare(
      `INSERT INTO lecturer_comments (lecturer_id, user_id, score, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const c of LECTURER_COMMENTS) {
      const pictures = c.pictures.map((n) => `${MEDIA}/comment-${n}.jpg`)
      comment.run(
        c.lecturer,
        userId(db, c.mobile),
        c.score,
        c.content,
        JSON.stringify(pictures),
        now - c.hoursAgo * 3600,
      )
    }
    const follow = db.prepare('INSERT INTO lecturer_favorites (user_id, lecturer_id, created_at) VALUES (?, ?, ?)')
    for (const id of DEMO_FOLLOWS) follow.run(userId(db, DEMO_MOBILE), id, now - 86400)
  },
}
