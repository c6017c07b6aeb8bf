/*
 * Pins how user replies become the values the pages show: the learner's centre and profile, saved
 * courses, class rows and an uploaded picture. Unreadable parts turn into empty texts or lists,
 * while a saved course without an id gives no result at all.
 */
import { describe, expect, it } from 'vitest'
import { firstUpload, readCentre, readClass, readProfile, readSavedCourse } from '@/domain/user/readers'

describe('user readers', () => {
  it.each([null, 'x', [], { userInfo: 'x', menus: {} }])('a centre reply of %j reads as an empty learner', (data) => {
    const c = readCentre(data)
    expect(c.detail).toEqual({ avatarUrl: '', nickName: '', user_id: '', mobile: '' })
    expect(c.menus).toEqual([])
  })

  it('keeps the profile whole for the save, with its shown fields as texts', () => {
    // Shown fields become texts and missing ones are added as '', but user_id stays the number 7
    // and gender passes through untouched, so saving does not lose fields the page never shows.
    expect(readProfile({ userInfo: { nickName: 12, user_id: 7, mobile: null, gender: 1 } })).toEqual({
      nickName: '12',
      avatarUrl: '',
      user_id: 7,
      mobile: '',
      gender: 1,
    })
    // An id that arrives as a text stays a text; its type is kept as sent.
    expect(readCentre({ userInfo: { user_id: '8' } }).detail.user_id).toBe('8')
    expect(
      readCentre({ menus: [{ title: '客服', link_url: '/pages/common/service', icon: 3 }, null, 'x'] }).menus,
    ).toEqual([{ title: '客服', image_url: '', link_url: '/pages/common/service', icon: '3' }])
  })

  it.each([
    [{ course_id: '' }, null],
    [{ course_id: null, course: { title: 'x' } }, null],
    [{ course_id: 3, course: 'x' }, '/pages/knowledge/course/detail?course_id=3'],
    [{ course_id: ' 4 ', course: { course_type: '2' } }, '/pages/eduadmin/detail?course_id=4'],
  ])('the saved course %j opens %j', (row, target) => {
    const r = readSavedCourse(row)
    // Folds a refused row into null. For the last row ' 4 ' is trimmed to 4, and course type '2'
    // selects the eduadmin page.
    expect(r ? r.target : null).toBe(target)
    // The course takes its id from the row, so it is complete even when the nested course is only
    // the text 'x'.
    if (r) expect(r.course).toMatchObject({ course_id: r.course_id, title: '', sectionNum: 0 })
  })

  it('class rows and the uploaded picture', () => {
    expect(readClass({ title: 5, wx_image: null })).toEqual({ title: '5', wx_image: '', qq_image: '' })
    expect(firstUpload([{ file_path: '/a.png' }, { file_path: '/b.png' }])).toBe('/a.png')
    for (const v of [null, [], [null], [{ file_path: {} }], 'x']) expect(firstUpload(v)).toBe('')
  })
})
