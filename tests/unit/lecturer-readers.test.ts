/*
 * Feeds malformed and loosely typed back end values to the lecturer readers and checks that a
 * complete record still comes out. The expectations fix the fallbacks callers can rely on: empty
 * text, an empty list, 0, or -1 for a flag that is not known.
 */
import { describe, expect, it } from 'vitest'
import {
  readEvaluation,
  readFollowedRow,
  readLecturer,
  readLecturerCourse,
  readLecturerDetail,
} from '@/domain/lecturer/readers'

describe('lecturer readers', () => {
  it.each([null, 'x', 4, [], { list: 'x' }])('a lecturer of %j reads with every field empty', (v) => {
    expect(readLecturer(v)).toEqual({
      lecturer_id: '',
      name: '',
      image: { file_path: '' },
      label: [],
      star: 0,
      content: '',
      isFav: -1,
      describe: '',
    })
  })

  // A flag counts only as a number or a numeric text. Plain Number() would turn '' and null into 0
  // and true into 1, so -1 keeps an unknown state apart from a real 0.
  it.each([
    [1, 1],
    ['0', 0],
    ['', -1],
    [null, -1],
    [true, -1],
    ['yes', -1],
  ])('a follow state of %j reads as %j', (isFav, want) => {
    expect(readLecturer({ isFav }).isFav).toBe(want)
  })

  it('numeric texts and numbers trade places; a profile that is not a text is none', () => {
    expect(
      readLecturer({
        lecturer_id: 3,
        name: 7,
        star: '4',
        content: 12,
        label: ['名师', '', null, 2],
        image: { file_path: '/t.png' },
      }),
    ).toMatchObject({
      lecturer_id: 3,
      name: '7',
      star: 4,
      content: '',
      label: ['名师', '2'],
      image: { file_path: '/t.png' },
    })
    expect(readLecturerCourse({ course_id: '9', course_type: '2', sectionNum: '8', course_price: 12 })).toEqual({
      course_id: '9',
      course_type: 2,
      title: '',
      sectionNum: 8,
      label: [],
      isFree: -1,
      course_price: '12',
    })
  })

  // Junk rows are dropped, not read as empty courses: of null, { course_id: 1 } and 5 only the
  // object stays, giving 1 course, while last_page '3' becomes 3.
  it.each([
    ['no detail', { detail: null }, null, 0, 0],
    ['a detail that is a list', { detail: [1] }, null, 0, 0],
    [
      'courses with junk rows',
      { detail: { name: '王', list: { data: [null, { course_id: 1 }, 5], last_page: '3' } } },
      '王',
      1,
      3,
    ],
    ['no course page', { detail: { name: '王', list: 'x' } }, '王', 0, 0],
  ])('the detail reply with %s', (_, data, name, courses, last) => {
    const d = readLecturerDetail(data)
    expect(d.detail ? d.detail.name : null).toBe(name)
    expect(d.courses).toHaveLength(courses)
    expect(d.last_page).toBe(last)
  })

  it('evaluations and followed rows', () => {
    expect(readEvaluation({ score: '20', users: 'x', image: 'p.png', content: null })).toEqual({
      comment_id: '',
      users: { avatarUrl: '', nickName: '' },
      score: 20,
      create_time: '',
      content: '',
      image: [],
    })
    // A null lecturer is still read into an empty record, so its name can be taken without a null
    // check.
    expect(readFollowedRow({ lecturer_id: 5, lecturer: null })).toMatchObject({
      lecturer_id: 5,
      lecturer: { name: '' },
    })
  })
})
