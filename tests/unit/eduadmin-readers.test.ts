/*
 * Feeds malformed and mixed-type replies to the readers for products, list rows and comments, and
 * checks the normalised records that come out, so the expected objects spell out each fallback.
 */
import { describe, expect, it } from 'vitest'
import { readEduComment, readEduDetail, readEduRow } from '@/domain/eduadmin/readers'

describe('eduadmin readers', () => {
  it.each([null, 'x', [], 3])('a product of %j reads as one without lecturers or lessons', (v) => {
    expect(readEduDetail(v)).toMatchObject({ lecturer: [], section: [], wx_image: '', qq_image: '', title: '' })
  })

  // A single record is wrapped into a list of one, while a text gives an empty list. Ids keep the
  // type they came in: 3 stays a number, '5' a text.
  it.each([
    ['a list with junk', [{ lecturer_id: 3, name: '王' }, null, 'x'], [3]],
    ['one record, as a course gives', { lecturer_id: '5', name: '李' }, ['5']],
    ['a text', '王老师', []],
  ])('lecturers given as %s', (_, lecturer, ids) => {
    expect(readEduDetail({ lecturer }).lecturer.map((l) => l.lecturer_id)).toEqual(ids)
  })

  it('lessons: junk dropped, a missing status reads as none (-1), the lecturer name always a text', () => {
    const d = readEduDetail({
      section: [{ title: '一', status: '1', lecturer: null }, null, { status: '', lecturer: { name: 8 } }],
      qq_image: 'https://s.test/qq.png',
      label: 'x',
    })
    // Three rows go in and two come out. Status '1' becomes 1, but '' becomes -1 rather than 0.
    expect(d.section).toEqual([
      { title: '一', lecturer: { name: '' }, start_time_text: '', status: 1, video_link: '', back_link: '' },
      { title: '', lecturer: { name: '8' }, start_time_text: '', status: -1, video_link: '', back_link: '' },
    ])
    expect(d.label).toEqual([])
    expect(d.qq_image).toBe('https://s.test/qq.png')
  })

  it('rows and comments', () => {
    expect(readEduRow({ course_id: 1, label: ['直播', null], sectionNum: '3', isFree: 1 })).toMatchObject({
      label: ['直播'],
      sectionNum: 3,
      isFree: 1,
      image: { file_path: '' },
    })
    // With both keys sent, `user` wins over `users`.
    expect(readEduComment({ user: { nickName: '甲' }, users: { nickName: '乙' } }).user).toEqual({
      avatarUrl: '',
      nickName: '甲',
    })
  })
})
