import type { Migration } from '../migrations'

// Video courses (course_type 1) and eduadmin products (course_type 2) share one table, their
// categories and lecturers. Pictures and media are stored as paths under the server
// ("demo/courses/x.jpg", "uploads/y.png") or as absolute http(s) addresses; replies make them absolute.
// Lists of texts or pictures are JSON arrays. Times are unix seconds; money is integer cents.
const courses: Migration = {
  id: 3,
  name: 'courses',
  // Delete rules differ by link. A category cannot be deleted while a course uses it, because that
  // reference has no ON DELETE action; a deleted lecturer disappears from course_lecturers, but
  // the sections stay with lecturer_id NULL. The courses_list index serves queries that fix
  // course_type first: course_type 1 with category_id 2 comes out already ordered by sort, while a
  // filter on category_id alone cannot seek into it. List columns default to '[]', so parsing an
  // untouched row as JSON gives an empty array.
  up(db) {
    db.exec(`
      CREATE TABLE course_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE lecturers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        -- one-line description ("资深架构师")
        title TEXT NOT NULL DEFAULT '',
        label TEXT NOT NULL DEFAULT '[]',
        -- profile as HTML
        intro TEXT NOT NULL DEFAULT '',
        star INTEGER NOT NULL DEFAULT 5 CHECK (star BETWEEN 0 AND 5),
        sort INTEGER NOT NULL DEFAULT 0,
        is_shown INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        course_type INTEGER NOT NULL DEFAULT 1 CHECK (course_type IN (1, 2)),
        category_id INTEGER NOT NULL REFERENCES course_categories(id),
        title TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        label TEXT NOT NULL DEFAULT '[]',
        -- 1 free, 2 free trial (paid, with trial sections), 3 paid
        is_free INTEGER NOT NULL CHECK (is_free IN (1, 2, 3)),
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        content TEXT NOT NULL DEFAULT '',
        video_link TEXT NOT NULL DEFAULT '',
        video_image TEXT NOT NULL DEFAULT '',
        banner TEXT NOT NULL DEFAULT '[]',
        -- learners counted before this server kept its own; owners are added on top
        browse_base INTEGER NOT NULL DEFAULT 0,
        -- class-group QR pictures of an eduadmin product
        wx_image TEXT NOT NULL DEFAULT '',
        qq_image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_shown INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX courses_list ON courses(course_type, category_id, sort);
      -- The first row by sort is the course's own lecturer; eduadmin products list them all
      CREATE TABLE course_lecturers (
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        lecturer_id INTEGER NOT NULL REFERENCES lecturers(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (course_id, lecturer_id)
      );
      CREATE INDEX course_lecturers_lecturer ON course_lecturers(lecturer_id);
      -- Sections of a video course, or the live lessons of an eduadmin product
      CREATE TABLE course_sections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        is_see INTEGER NOT NULL DEFAULT 0 CHECK (is_see IN (0, 1)),
        video_link TEXT NOT NULL DEFAULT '',
        video_image TEXT NOT NULL DEFAULT '',
        audio_link TEXT NOT NULL DEFAULT '',
        audio_image TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        -- live lessons: teacher, start, 0 not started / 1 live / 2 replay, replay page
        lecturer_id INTEGER REFERENCES lecturers(id) ON DELETE SET NULL,
        start_time INTEGER NOT NULL DEFAULT 0,
        live_status INTEGER NOT NULL DEFAULT 0,
        back_link TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX course_sections_course ON course_sections(course_id, sort);
      CREATE TABLE course_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 10 good, 20 neutral, 30 bad
        score INTEGER NOT NULL DEFAULT 10 CHECK (score IN (10, 20, 30)),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        is_shown INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX course_comments_course ON course_comments(course_id, created_at);
      CREATE TABLE course_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, course_id)
      );
      -- Who may study what: a free claim, a paid order or a gift
      CREATE TABLE user_courses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        source TEXT NOT NULL CHECK (source IN ('free', 'order', 'gift')),
        order_id INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, course_id)
      );
      CREATE INDEX user_courses_course ON user_courses(course_id);
    `)
  },
}

/**
 * Two rules matter to code that grants courses. UNIQUE (user_id, course_id) allows one ownership
 * row whatever its source, so a learner who claimed course 5 as 'free' cannot get a second row for
 * it as 'order'; the insert fails unless it handles the conflict. The order_id there is a plain
 * number without a foreign key, since orders are created only in migration 6, so deleting an order
 * neither clears it nor removes the ownership.
 */
export default courses
