/*
 * Loads the demo question bank and then one learner's practice history. Questions and papers refer
 * to each other by readable keys, and two maps turn category names and question keys into row ids
 * as the rows are inserted. That fixes the order: categories and questions before papers, papers
 * before the history. Courses must already exist, since links to them are checked against the
 * table.
 */
import type { SeedStep } from '../seed'
import { canonical, readLetters } from '../modules/paper/judge'
import { seedHistory } from './papers-history'
import { BANNERS, CATEGORIES, PAPERS, QUESTIONS, type DemoQuestion } from './papers-data'

const DIR = 'demo/papers/'
const TRUE_FALSE = ['正确', '错误']

/**
 * True/false questions (type 3) share one fixed pair of options and ignore any of their own; other
 * types without options get an empty list.
 */
function optionsOf(q: DemoQuestion): (string | { picture: string })[] {
  return q.type === 3 ? TRUE_FALSE : (q.options ?? [])
}

/** The demo question bank: categories, questions, papers (ids in list order) and tab banners. */
export const papers: SeedStep = {
  name: 'papers',
  run(db, { now }) {
    const categoryIds = new Map<string, number>()
    const addCategory = db.prepare('INSERT INTO paper_categories (name, sort) VALUES (?, ?)')
    CATEGORIES.forEach((name, i) => categoryIds.set(name, Number(addCategory.run(name, i).lastInsertRowid)))

    const addQuestion = db.prepare(
      `INSERT INTO questions (question_type, title, answer, difficulty, analysis, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const addOption = db.prepare('INSERT INTO question_options (question_id, sort, type, content) VALUES (?, ?, ?, ?)')
    const addLink = db.prepare('INSERT INTO question_knowledge (question_id, course_id, sort) VALUES (?, ?, ?)')
    // Finds a row only when the course exists and has `course_type` 1.
    const courseShown = db.prepare('SELECT 1 FROM courses WHERE id = ? AND course_type = 1')
    const questionIds = new Map<string, number>()
    for (const q of QUESTIONS) {
      const options = optionsOf(q)
      // A typo in the demo answers would make a right answer count as wrong
      const letters = readLetters(q.answer, q.type, options.length)
      // An answer needs at least one readable letter, and type 2 needs two or more; otherwise
      // seeding stops before the question is inserted.
      if (letters.length === 0 || (q.type === 2 && letters.length < 2))
        throw new Error(`demo question ${q.key}: bad answer`)
      const id = Number(
        addQuestion.run(q.type, q.title, canonical(letters), q.difficulty, q.analysis, now).lastInsertRowid,
      )
      questionIds.set(q.key, id)
      // The option's shape picks its stored type: 1 for text, 2 for a picture, whose file name
      // gets the folder prefix.
      options.forEach((o, i) => {
        if (typeof o === 'string') addOption.run(id, i, 1, o)
        else addOption.run(id, i, 2, DIR + o.picture)
      })
      // The course catalogue may be smaller in a trimmed seed; skip links it cannot open
      ;(q.courses ?? []).forEach((courseId, i) => {
        // `i` is the position in the question's own list, so a skipped course leaves a gap: with
        // the second of three missing, the sorts are 0 and 2.
        if (courseShown.get(courseId)) addLink.run(id, courseId, i)
      })
    }

    const addPaper = db.prepare(
      `INSERT INTO papers (category_id, paper_type, title, image, pay_type, money, exam_time, difficulty, is_recommend,
         sort, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addPaperQuestion = db.prepare(
      'INSERT INTO paper_questions (paper_id, question_id, sort, score) VALUES (?, ?, ?, ?)',
    )
    // List order matters beyond display: the history step names papers by numeric id, such as 1, 4
    // and 6, so reordering `PAPERS` would point it at other papers.
    PAPERS.forEach((paper, i) => {
      // `pay_type` is derived from the price, 1 above zero and 0 for free. An unknown category
      // name is stored as null instead of stopping the seed.
      const paperId = Number(
        addPaper.run(
          categoryIds.get(paper.category) ?? null,
          paper.paper_type,
          paper.title,
          DIR + paper.cover,
          paper.price > 0 ? 1 : 0,
          paper.price,
          paper.exam_time,
          paper.difficulty,
          paper.recommend ? 1 : 0,
          i,
          now,
          now,
        ).lastInsertRowid,
      )
      paper.questions.forEach(([key, score], sort) => {
        const questionId = questionIds.get(key)
        // A mistyped key stops the seed here, so a paper is not left silently one question short.
        if (!questionId) throw new Error(`demo paper ${paper.title}: no question ${key}`)
        addPaperQuestion.run(paperId, questionId, sort, score)
      })
    })

    const addBanner = db.prepare('INSERT INTO paper_banners (image, link_url, sort) VALUES (?, ?, ?)')
    BANNERS.forEach((b, i) => addBanner.run(DIR + b.image, b.link, i))
    // Runs last because it reads the paper questions and answers inserted above; it writes nothing
    // if its learner is absent.
    seedHistory(db, now)
  },
}
