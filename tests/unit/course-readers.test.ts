/*
 * Passes malformed back-end replies through the readers and checks that records of a fixed shape
 * come out. Unusable values become '', 0, false, an empty list or null, depending on the field, so
 * a page can draw the result without testing each one. Lists lose entries that are not records.
 */
import { describe, expect, it } from 'vitest'
import {
  readCategories,
  readComment,
  readCourseDetail,
  readCourseRow,
  readDetailReply,
  readSectionDetail,
} from '@/domain/course/readers'

// what the back end may send in place of a record
const junk = [null, undefined, 'x', 7, [], true]

describe('course readers', () => {
  it.each(junk)('a detail of %j reads as an empty course the page can draw', (v) => {
    const d = readCourseDetail(v)
    expect(d).toMatchObject({ course_id: '', title: '', label: [], banner: [], section: [], lecturer: null })
    expect(d.isFav).toBe(false)
    expect(d.is_pay).toBe(0)
  })

  it('reads numeric texts as numbers, numbers as texts, and drops junk rows from lists', () => {
    // Ids differ by field: course_id is trimmed to the text '7', while section_id stays the number
    // 1. A section with a null id is still a record, so it is kept with id '', and only 'junk' is
    // dropped.
    const d = readCourseDetail({
      course_id: ' 7 ',
      title: 12,
      label: ['前端', null, 3, {}],
      is_pay: '1',
      course_price: 99,
      payStatus: 'x',
      isFav: '1',
      sectionNum: '4',
      browse_count: null,
      video_link: { a: 1 },
      banner: [{ file_path: '/a.png' }, null, { file_path: 5 }],
      section: [{ section_id: 1, title: '一', is_see: true }, 'junk', { section_id: null, is_see: '0' }],
      lecturer: [{ lecturer_id: '3', name: '王', image: null }],
    })
    expect(d).toMatchObject({
      course_id: '7',
      title: '12',
      label: ['前端', '3'],
      is_pay: 1,
      course_price: '99',
      payStatus: 0,
      isFav: true,
      sectionNum: 4,
      browse_count: 0,
      video_link: '',
      banner: [{ file_path: '/a.png' }, { file_path: '5' }],
      section: [
        { section_id: 1, title: '一', is_see: 1 },
        { section_id: '', title: '', is_see: 0 },
      ],
      lecturer: { lecturer_id: '3', name: '王', image: { file_path: '' } },
    })
  })

  // An empty or absent ios_login becomes '20', while 10 stays a number, which toBe tells from
  // '10'. A detail of [] gives null here, although readCourseDetail alone turns [] into an empty
  // course.
  it.each([
    [{ ios_login: 10, detail: { title: 'a' } }, 10, 'a'],
    [{ ios_login: '', detail: { title: 'a' } }, '20', 'a'],
    [{ ios_login: null, detail: [] }, '20', null],
    [null, '20', null],
  ])('the detail reply %j keeps the visitor switch %j', (data, ios, title) => {
    const r = readDetailReply(data, readCourseDetail)
    expect(r.ios_login).toBe(ios)
    expect(r.detail ? r.detail.title : null).toBe(title)
  })

  it('lists: categories without an id are dropped, rows and comments get every field', () => {
    // Unlike a section, a category needs an id to be kept.
    expect(
      readCategories({ list: [{ category_id: 2, name: '前端' }, { name: '无号' }, null, { category_id: '' }] }),
    ).toEqual([{ category_id: 2, name: '前端' }])
    for (const v of junk) expect(readCategories(v)).toEqual([])
    expect(readCourseRow({ course_id: 5, isFree: '3', course_price: null, sectionNum: 'many' })).toEqual({
      course_id: 5,
      title: '',
      image: { file_path: '' },
      isFree: 3,
      course_price: '',
      sectionNum: 0,
    })
    // A picture needs a path to stay: the entry with '' goes, as does the bare 3.
    expect(readComment({ users: 'x', content: 9, image: [{ file_path: '/p.png' }, { file_path: '' }, 3] })).toEqual({
      comment_id: '',
      users: { avatarUrl: '', nickName: '' },
      create_time: '',
      content: '9',
      image: [{ file_path: '/p.png' }],
    })
  })

  it('a section detail without its course or record reads as empty ones', () => {
    // The section list is read from detail.course and the record from the inner detail; neither is
    // usable here.
    expect(readSectionDetail({ detail: { course: null, detail: 'x' } })).toEqual({
      section: [],
      detail: {
        title: '',
        update_time: '',
        video_link: '',
        video_image: '',
        audio_link: '',
        audio_image: '',
        content: '',
        payStatus: 0,
      },
    })
    // With is_see absent the section gets 0, so it does not pass for a trial.
    const d = readSectionDetail({ detail: { course: { section: [{ section_id: 2 }, 0] }, detail: { payStatus: '1' } } })
    expect(d.section).toEqual([{ section_id: 2, title: '', is_see: 0 }])
    expect(d.detail.payStatus).toBe(1)
  })
})
