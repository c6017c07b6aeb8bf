/*
 * Sets up the question bank in three layers. Questions with their options stand on their own, and
 * paper_questions places them in papers with a position and a score. An attempt is a paper_records
 * row whose record_answers point at those placements, and the wrong-answer and favourite books
 * point at them too. Because questions are shared, the placement id, not the question id, tells
 * which paper an answer belongs to. It needs users from migration 1 and courses from migration 3,
 * which question_knowledge links to.
 */
import type { Migration } from '../migrations'

// The question bank: papers, questions, attempts and the two books (wrong answers, saved questions).
// Times are unix seconds; money is integer cents.
const papers: Migration = {
  id: 4,
  name: 'papers',
  // Removing a paper_questions row cascades into record_answers, wrong_questions and
  // question_favorites. Editing a paper by deleting its placements and inserting them again would
  // therefore erase learners' answers and saved questions, even if the same questions come back;
  // updating sort or score in place keeps them. INSERT OR REPLACE counts as a delete as well.
  // Options are unique by (question_id, sort), which SQLite checks row by row, so swapping
  // positions 1 and 2 needs a spare value in between. Deleting a paper category only sets
  // category_id to NULL on its papers.
  up(db) {
    db.exec(`
      CREATE TABLE paper_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE papers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_id INTEGER REFERENCES paper_categories(id) ON DELETE SET NULL,
        -- 1 practice paper, 2 exam paper
        paper_type INTEGER NOT NULL CHECK (paper_type IN (1, 2)),
        title TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        -- 0 free, 1 paid
        pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 1)),
        money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
        -- suggested minutes, never enforced
        exam_time INTEGER NOT NULL DEFAULT 0,
        difficulty INTEGER NOT NULL DEFAULT 1 CHECK (difficulty BETWEEN 0 AND 5),
        -- shown on the question-bank tab
        is_recommend INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX papers_category ON papers(category_id);
      CREATE TABLE paper_banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        image TEXT NOT NULL,
        link_url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE questions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- 1 single choice, 2 multiple choice, 3 true/false
        question_type INTEGER NOT NULL CHECK (question_type IN (1, 2, 3)),
        title TEXT NOT NULL,
        -- the correct letters, sorted and joined by ","
        answer TEXT NOT NULL,
        difficulty INTEGER NOT NULL DEFAULT 1,
        analysis TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE question_options (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        -- 1 text, 2 picture path
        type INTEGER NOT NULL DEFAULT 1,
        content TEXT NOT NULL,
        UNIQUE (question_id, sort)
      );
      -- Video courses that teach what a question asks
      CREATE TABLE question_knowledge (
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (question_id, course_id)
      );
      CREATE TABLE paper_questions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        UNIQUE (paper_id, question_id)
      );
      CREATE INDEX paper_questions_paper ON paper_questions(paper_id, sort);
      -- Who may answer a paid paper; purchases write here too
      CREATE TABLE user_papers (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
        source TEXT NOT NULL DEFAULT 'order',
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, paper_id)
      );
      CREATE TABLE paper_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
        is_submit INTEGER NOT NULL DEFAULT 0 CHECK (is_submit IN (0, 1)),
        score INTEGER NOT NULL DEFAULT 0,
        right_count INTEGER NOT NULL DEFAULT 0,
        no_answer INTEGER NOT NULL DEFAULT 0,
        accuracy INTEGER NOT NULL DEFAULT 0,
        duration INTEGER NOT NULL DEFAULT 0,
        started_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        submitted_at INTEGER
      );
      CREATE INDEX paper_records_user ON paper_records(user_id, paper_id);
      -- At most one open attempt per learner and paper
      CREATE UNIQUE INDEX paper_records_open ON paper_records(user_id, paper_id) WHERE is_submit = 0;
      CREATE TABLE record_answers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        record_id INTEGER NOT NULL REFERENCES paper_records(id) ON DELETE CASCADE,
        paper_question_id INTEGER NOT NULL REFERENCES paper_questions(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        answer TEXT NOT NULL DEFAULT '',
        -- 0 not answered, 1 right, 2 wrong
        answer_state INTEGER NOT NULL DEFAULT 0 CHECK (answer_state IN (0, 1, 2)),
        answered_at INTEGER,
        UNIQUE (record_id, paper_question_id)
      );
      CREATE TABLE wrong_questions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        paper_question_id INTEGER NOT NULL REFERENCES paper_questions(id) ON DELETE CASCADE,
        answer TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, paper_question_id)
      );
      CREATE INDEX wrong_questions_paper ON wrong_questions(user_id, paper_id);
      CREATE TABLE question_favorites (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        paper_question_id INTEGER NOT NULL REFERENCES paper_questions(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, paper_question_id)
      );
    `)
  },
}

/**
 * The index paper_records_open covers only rows with is_submit 0. Learner 7 may hold two submitted
 * attempts at paper 3 and one open one; a second open insert fails until the first is set to
 * is_submit 1, which takes it out of the index. The two books are unique per user and placement,
 * so one question used in two papers can be saved twice, once for each. Tables that store
 * question_id or paper_id beside paper_question_id have no constraint tying them together, so a
 * writer has to take them from the same placement row.
 */
export default papers
