// The demo school's catalogue. Rows are inserted in list order with these ids, so other
// features and tests can name them: course ids 1..25 are video courses, 26..31 eduadmin products,
// lecturer ids 1..6, lecturer category ids 1..4.

export const MEDIA = 'demo/courses'

/**
 * A name's place, counted from 1, becomes its category id, so 语言学习 is 3. Courses refer to these
 * numbers; append new names at the end, or existing courses move to another category.
 */
export const CATEGORIES = ['编程开发', '职场技能', '语言学习', '考证备考', '兴趣生活'] as const

/**
 * Numbered the same way but stored in a separate table: 3 here is 财会考证, unrelated to course
 * category 3.
 */
export const LECTURER_CATEGORIES = ['编程设计', '语言学习', '财会考证', '心理成长'] as const

/**
 * Holds no id of its own. The courses step derives the id, the sort value and the portrait file
 * name from the entry's place in LECTURERS.
 */
export interface DemoLecturer {
  name: string
  /** 1-based index into LECTURER_CATEGORIES */
  category: number
  /** the one-line description */
  title: string
  /**
   * Stored as a JSON array in a single text column.
   */
  label: string[]
  /**
   * Written to the database unchanged; the entries below use 3 to 5.
   */
  star: number
  /**
   * Plain text that the seed places inside a paragraph element without escaping, so a < or & here
   * would be read as HTML.
   */
  intro: string
}

/**
 * The first entry gets id 1 and lecturer-1.jpg, the second id 2 and lecturer-2.jpg. Courses and
 * lessons name lecturers by these numbers, so a new entry belongs at the end, along with a
 * matching picture.
 */
export const LECTURERS: readonly DemoLecturer[] = [
  {
    name: '陈思远',
    category: 1,
    title: '资深软件工程师',
    label: ['Python', '数据分析'],
    star: 5,
    intro: '十二年互联网研发经验，曾主导多个千万级用户产品的后端架构，擅长把复杂概念讲得简单易懂。',
  },
  {
    name: '林雨晴',
    category: 2,
    title: '英语教学专家',
    label: ['雅思', '口语'],
    star: 5,
    intro: '英国利兹大学语言学硕士，雅思口语 8.5 分，累计辅导学员超过两万人。',
  },
  {
    name: '王建国',
    category: 3,
    title: '注册会计师',
    label: ['CPA', '财务'],
    star: 4,
    intro: '注册会计师、高级会计师，二十年财务与审计实务经验，授课条理清晰、重在实务。',
  },
  {
    name: '赵敏',
    category: 3,
    title: 'PMP 项目管理讲师',
    label: ['PMP', '软考'],
    star: 4,
    intro: 'PMP、信息系统项目管理师，为多家大型企业提供项目管理内训。',
  },
  {
    name: '刘晨',
    category: 1,
    title: '资深 UI 设计师',
    label: ['设计', '摄影'],
    star: 3,
    intro: '前大厂设计负责人，专注视觉设计与摄影后期教学。',
  },
  {
    name: '孙悦',
    category: 4,
    title: '心理咨询师',
    label: ['心理学', '沟通'],
    star: 5,
    intro: '国家二级心理咨询师，长期从事职场心理与沟通训练。',
  },
]

/**
 * Saved as a number through IS_FREE in the courses step (free 1, trial 2, paid 3). A new kind
 * needs an entry there too, or the lookup no longer compiles.
 */
export type Kind = 'free' | 'trial' | 'paid'

/**
 * One live lesson of an eduadmin product. It ends up in the same table as recorded sections, told
 * apart by its start time and live status. Only status 2 gets a replay link, so status has to
 * agree with the sign of startsIn: a lesson 72 hours ago is a replay, one 48 hours ahead has not
 * started.
 */
export interface DemoLesson {
  /**
   * Also listed as a topic in the course description, unescaped.
   */
  title: string
  /**
   * 1-based lecturer id, stored per lesson, so it may differ from the course's first lecturer: in
   * course 26 the second lesson is given by lecturer 5, the others by lecturer 1.
   */
  lecturer: number
  /** hours after the seed's "now"; negative for past lessons */
  startsIn: number
  /** 0 not started, 1 live, 2 replay */
  status: 0 | 1 | 2
}

/**
 * One product of either type; its id is its place in COURSES. Fill either sections or lessons, not
 * both: each list numbers its rows from 1 in the same table, so the two would share sort values
 * within one course.
 */
export interface DemoCourse {
  /**
   * Appears in the course row and again inside the generated description, where it is inserted as
   * HTML without escaping.
   */
  title: string
  /** 1-based index into CATEGORIES */
  category: number
  /**
   * Independent of price, which the seed stores whatever the kind is; the free courses below
   * simply omit it and get 0. For a trial course, the trial count decides how many sections are
   * open.
   */
  kind: Kind
  /** yuan */
  price?: number
  /** 1-based lecturer ids, the course's own first */
  lecturers: number[]
  /**
   * Stored as a JSON array, like the lecturers' labels.
   */
  label: string[]
  /** an introductory video */
  video?: boolean
  /** banner-N.jpg numbers */
  banners: number[]
  /**
   * Titles in playing order, normally made with s(). An empty list, with no lessons either, gives
   * the course no section rows and a "coming soon" text in its description, as for course 25.
   */
  sections: string[]
  /** how many sections, from the first, are trial sections (trial courses) */
  trial?: number
  /** 0-based indexes of the sections with an audio track */
  audio?: number[]
  /**
   * A starting figure saved in browse_base; no user or ownership rows are created for these
   * learners.
   */
  learners: number
  /**
   * When present, even as an empty list, it replaces sections as the source of the description's
   * topics. Course 31 has an empty list and therefore shows the "coming soon" text.
   */
  lessons?: DemoLesson[]
  /** class-group QR pictures, drawn at seed time */
  wx?: boolean
  /**
   * Set independently of wx: course 26 has both pictures, course 28 only this one. When left out,
   * the column gets an empty string.
   */
  qq?: boolean
  /** cover-N.jpg to use instead of the course's own number */
  cover?: number
}

/**
 * Numbers titles from 1: s('', ['清音', '浊音与半浊音']) gives "第1节 清音" and "第2节 浊音与半浊音". The seed strips
 * exactly this "第N节 " start, space included, when it writes a section's notes, so a change of
 * format must be made in both places.
 */
const s = (prefix: string, titles: string[]) => titles.map((t, i) => `第${i + 1}节 ${prefix}${t}`)

/**
 * Place in the list is the course id; the numbers in the comments are reading aids that no code
 * checks. Inserting an entry in the middle shifts every later id, and with it the default cover
 * file, the courses named in COMMENTS, DEMO_OWNED and DEMO_FAVOURITES, and the border at
 * FIRST_EDUADMIN_ID. A new video course therefore can't just go at the end either, since ids from
 * 26 on are stored as eduadmin products.
 */
export const COURSES: readonly DemoCourse[] = [
  /* 1 */ {
    title: 'Python 零基础入门：从安装到第一个程序',
    category: 1,
    kind: 'free',
    lecturers: [1],
    label: ['零基础', '实战'],
    video: true,
    banners: [1, 3],
    sections: s('', ['认识 Python', '变量与数据类型', '条件与循环', '函数入门', '第一个小项目']),
    audio: [0],
    learners: 2381,
  },
  /* 2 */ {
    title: 'Excel 高效办公技巧 20 招',
    category: 2,
    kind: 'free',
    lecturers: [4],
    label: ['办公', '效率'],
    banners: [2],
    sections: s('', ['快速填充', '条件格式', '数据透视表', '常用函数']),
    learners: 1520,
  },
  /* 3 */ {
    title: '雅思口语 7 分突破：话题精讲与真题演练',
    category: 3,
    kind: 'trial',
    price: 99,
    lecturers: [2],
    label: ['雅思', '口语'],
    video: true,
    banners: [4, 1],
    sections: s('', [
      '评分标准解读',
      '第一部分 高频话题',
      '第二部分 描述人物',
      '第二部分 描述地点',
      '第三部分 观点展开',
      '模考点评',
    ]),
    trial: 2,
    audio: [0, 2],
    learners: 986,
  },
  /* 4 */ {
    title: '注册会计师·会计科目精讲班',
    category: 4,
    kind: 'paid',
    price: 299,
    lecturers: [3],
    label: ['CPA', '精讲'],
    banners: [5],
    sections: s('', ['会计基本概念', '存货', '固定资产', '金融工具', '长期股权投资']),
    learners: 642,
  },
  /* 5 */ {
    title: 'PMP 项目管理实战课',
    category: 4,
    kind: 'paid',
    price: 199,
    lecturers: [4],
    label: ['PMP', '认证'],
    video: true,
    banners: [5, 6],
    sections: s('', ['项目管理框架', '范围管理', '进度管理', '风险管理']),
    learners: 877,
  },
  /* 6 */ {
    title: 'JavaScript 核心精讲',
    category: 1,
    kind: 'trial',
    price: 69,
    lecturers: [1],
    label: ['前端', '进阶'],
    banners: [3],
    sections: s('', ['作用域与闭包', '原型与继承', '异步编程', '模块化']),
    trial: 1,
    learners: 1204,
  },
  /* 7 */ {
    title: '数据分析与可视化实战',
    category: 1,
    kind: 'paid',
    price: 129,
    lecturers: [1],
    label: ['数据分析', 'Python'],
    video: true,
    banners: [3, 1],
    sections: s('', ['数据清洗', '统计描述', '图表绘制', '分析报告']),
    learners: 733,
  },
  /* 8 */ {
    title: 'Vue 3 移动端开发入门',
    category: 1,
    kind: 'free',
    lecturers: [1],
    label: ['前端', 'Vue'],
    banners: [3],
    sections: s('', ['项目搭建', '组件与属性', '路由与页面']),
    learners: 1890,
  },
  /* 9 */ {
    title: 'SQL 从入门到实战',
    category: 1,
    kind: 'trial',
    price: 49,
    lecturers: [1],
    label: ['数据库'],
    banners: [1],
    sections: s('', ['查询基础', '多表连接', '分组统计', '索引与优化']),
    trial: 1,
    learners: 1033,
  },
  /* 10 */ {
    title: '职场沟通与表达',
    category: 2,
    kind: 'free',
    lecturers: [6],
    label: ['沟通', '职场'],
    banners: [6],
    sections: s('', ['倾听的力量', '结构化表达', '向上沟通']),
    audio: [1],
    learners: 2210,
  },
  /* 11 */ {
    title: 'PPT 设计与演示技巧',
    category: 2,
    kind: 'trial',
    price: 39,
    lecturers: [5],
    label: ['PPT', '设计'],
    banners: [2],
    sections: s('', ['版式原则', '配色方法', '图表设计', '演示表达']),
    trial: 1,
    learners: 1466,
  },
  /* 12 */ {
    title: '时间管理 30 讲',
    category: 2,
    kind: 'paid',
    price: 29.9,
    lecturers: [6],
    label: ['效率'],
    banners: [6],
    sections: s('', ['认识时间', '目标拆解', '番茄工作法']),
    audio: [0, 1, 2],
    learners: 598,
  },
  /* 13 */ {
    title: '商务英语写作',
    category: 3,
    kind: 'paid',
    price: 89,
    lecturers: [2],
    label: ['英语', '写作'],
    banners: [4],
    sections: s('', ['商务邮件', '会议纪要', '报告写作']),
    learners: 412,
  },
  /* 14 */ {
    title: '日语五十音速成',
    category: 3,
    kind: 'free',
    lecturers: [],
    label: ['日语', '入门'],
    banners: [],
    sections: s('', ['清音', '浊音与半浊音', '拗音与长音']),
    audio: [0, 1, 2],
    learners: 1745,
  },
  /* 15 */ {
    title: '英语语法精要',
    category: 3,
    kind: 'trial',
    price: 59,
    lecturers: [2],
    label: ['语法'],
    banners: [4],
    sections: s('', ['时态', '从句', '非谓语动词', '虚拟语气']),
    trial: 2,
    learners: 1322,
  },
  /* 16 */ {
    title: '四六级词汇闪记',
    category: 3,
    kind: 'free',
    lecturers: [2],
    label: ['四六级', '词汇'],
    banners: [2],
    sections: s('', ['词根词缀', '高频词 A–F', '高频词 G–P']),
    audio: [1, 2],
    learners: 3012,
  },
  /* 17 */ {
    title: '软考·系统集成项目管理工程师',
    category: 4,
    kind: 'trial',
    price: 159,
    lecturers: [4],
    label: ['软考', '中级'],
    banners: [5],
    sections: s('', ['考试介绍', '整体管理', '成本管理', '案例分析']),
    trial: 1,
    learners: 689,
  },
  /* 18 */ {
    title: '教师资格证·综合素质',
    category: 4,
    kind: 'paid',
    price: 79,
    lecturers: [6],
    label: ['教资'],
    banners: [5],
    sections: s('', ['职业理念', '教育法规', '文化素养']),
    learners: 955,
  },
  /* 19 */ {
    title: '初级会计实务冲刺',
    category: 4,
    kind: 'trial',
    price: 129,
    lecturers: [3],
    label: ['初级会计'],
    banners: [5],
    sections: s('', ['会计要素', '资产', '负债', '收入与利润']),
    trial: 1,
    learners: 1108,
  },
  /* 20 */ {
    title: '摄影构图入门',
    category: 5,
    kind: 'free',
    lecturers: [5],
    label: ['摄影'],
    video: true,
    banners: [6],
    sections: s('', ['三分法', '引导线', '对称与框架']),
    learners: 1377,
  },
  /* 21 */ {
    title: '手机修图技巧',
    category: 5,
    kind: 'trial',
    price: 19.9,
    lecturers: [5],
    label: ['修图', '手机'],
    banners: [6],
    sections: s('', ['基础调色', '人像修饰', '风光后期']),
    trial: 1,
    learners: 864,
  },
  /* 22 */ {
    title: '心理学与生活',
    category: 5,
    kind: 'free',
    lecturers: [6],
    label: ['心理学'],
    banners: [1],
    sections: s('', ['认识自己', '情绪管理', '人际关系']),
    audio: [0],
    learners: 2456,
  },
  /* 23 */ {
    title: '家庭理财第一课',
    category: 5,
    kind: 'paid',
    price: 49,
    lecturers: [3],
    label: ['理财'],
    banners: [2],
    sections: s('', ['记账与预算', '保险配置', '基金入门']),
    learners: 730,
  },
  /* 24 */ {
    title: '正念冥想练习',
    category: 5,
    kind: 'free',
    lecturers: [6],
    label: ['冥想', '音频'],
    banners: [6],
    sections: s('', ['呼吸练习', '身体扫描', '睡前放松']),
    audio: [0, 1, 2],
    learners: 1999,
  },
  /* 25 */ {
    title: '新课预告：AI 办公助手',
    category: 2,
    kind: 'free',
    lecturers: [],
    label: ['即将上线'],
    banners: [],
    sections: [],
    learners: 0,
  },
  // Eduadmin products: live lessons, class groups
  /* 26 */ {
    title: 'Python 全栈就业班（直播）',
    category: 1,
    kind: 'paid',
    price: 3980,
    lecturers: [1, 5],
    label: ['直播', '就业'],
    video: true,
    banners: [3],
    sections: [],
    learners: 158,
    wx: true,
    qq: true,
    lessons: [
      { title: '开班典礼与学习规划', lecturer: 1, startsIn: -72, status: 2 },
      { title: 'Web 基础与页面设计', lecturer: 5, startsIn: -24, status: 2 },
      { title: '后端接口实战', lecturer: 1, startsIn: 0, status: 1 },
      { title: '项目部署上线', lecturer: 1, startsIn: 48, status: 0 },
    ],
  },
  /* 27 */ {
    title: '雅思冲刺直播班',
    category: 3,
    kind: 'trial',
    price: 1280,
    lecturers: [2],
    label: ['直播', '雅思'],
    banners: [4],
    sections: [],
    learners: 96,
    wx: true,
    lessons: [
      { title: '口语真题串讲', lecturer: 2, startsIn: -48, status: 2 },
      { title: '写作大作文框架', lecturer: 2, startsIn: 24, status: 0 },
    ],
  },
  /* 28 */ {
    title: 'PMP 考前集训营',
    category: 4,
    kind: 'free',
    lecturers: [4, 3],
    label: ['集训', '免费'],
    banners: [5],
    sections: [],
    learners: 320,
    qq: true,
    lessons: [
      { title: '考纲解读', lecturer: 4, startsIn: -30, status: 2 },
      { title: '模拟考试讲评', lecturer: 3, startsIn: 0, status: 1 },
      { title: '考前答疑', lecturer: 4, startsIn: 72, status: 0 },
    ],
  },
  /* 29 */ {
    title: '职场新人训练营',
    category: 2,
    kind: 'free',
    lecturers: [6],
    label: ['训练营'],
    banners: [6],
    sections: [],
    learners: 45,
    lessons: [{ title: '职场第一课', lecturer: 6, startsIn: 96, status: 0 }],
  },
  /* 30 */ {
    title: 'Excel 数据分析直播课',
    category: 2,
    kind: 'paid',
    price: 199,
    lecturers: [4, 1],
    label: ['直播', '办公'],
    cover: 2,
    banners: [2],
    sections: [],
    learners: 213,
    wx: true,
    lessons: [
      { title: '函数与公式精讲', lecturer: 4, startsIn: -96, status: 2 },
      { title: '数据透视表实战', lecturer: 4, startsIn: -48, status: 2 },
      { title: '图表与仪表盘', lecturer: 1, startsIn: 0, status: 1 },
      { title: 'Power Query 入门', lecturer: 1, startsIn: 48, status: 0 },
      { title: '结课答疑', lecturer: 4, startsIn: 120, status: 0 },
    ],
  },
  /* 31 */ {
    title: 'AI 办公公开课（筹备中）',
    category: 5,
    kind: 'free',
    lecturers: [6],
    label: ['公开课', '即将开课'],
    cover: 25,
    banners: [1],
    sections: [],
    learners: 12,
    wx: true,
    lessons: [],
  },
]

/** Course ids 26 and on are eduadmin products. */
export const FIRST_EDUADMIN_ID = 26

/**
 * One review. The author is looked up by mobile while seeding, and a number without a user row
 * makes the whole seed fail.
 */
export interface DemoComment {
  /**
   * Course id, that is, the 1-based place in COURSES.
   */
  course: number
  /** a demo learner's mobile */
  mobile: string
  /**
   * A larger number is not a better rating: in the entries below 10 goes with praise and 30 with
   * complaints.
   */
  score: 10 | 20 | 30
  /**
   * Stored exactly as written, without the HTML wrapping that lecturer intros get.
   */
  content: string
  /** comment-N.jpg numbers */
  pictures: number[]
  /** hours before the seed's "now" */
  hoursAgo: number
}

/**
 * Rows are inserted in this order, which is not by time: the first three reviews are 5, 30 and 52
 * hours old, the fourth 12. Anything that wants the newest first has to sort by the creation time,
 * not by row id.
 */
export const COMMENTS: readonly DemoComment[] = [
  {
    course: 1,
    mobile: '13800138001',
    score: 10,
    content: '讲得很清楚，零基础也能跟上，第一个小项目做出来很有成就感！',
    pictures: [1, 3],
    hoursAgo: 5,
  },
  { course: 1, mobile: '13800138002', score: 10, content: '配套音频通勤时听正好。', pictures: [], hoursAgo: 30 },
  { course: 1, mobile: '13800138000', score: 20, content: '内容不错，希望多一些练习题。', pictures: [2], hoursAgo: 52 },
  { course: 2, mobile: '13800138001', score: 10, content: '数据透视表那一节太实用了。', pictures: [2], hoursAgo: 12 },
  {
    course: 3,
    mobile: '13800138002',
    score: 10,
    content: '试看两节就决定买了，老师的发音很标准。',
    pictures: [4],
    hoursAgo: 8,
  },
  { course: 3, mobile: '13800138001', score: 30, content: '节奏有点快，需要反复看。', pictures: [], hoursAgo: 70 },
  { course: 5, mobile: '13800138000', score: 10, content: '结合案例讲解，考试帮助很大。', pictures: [1], hoursAgo: 20 },
  {
    course: 10,
    mobile: '13800138002',
    score: 10,
    content: '结构化表达的方法在工作里马上用上了。',
    pictures: [],
    hoursAgo: 3,
  },
  {
    course: 26,
    mobile: '13800138001',
    score: 10,
    content: '直播互动很多，助教答疑也及时。',
    pictures: [3],
    hoursAgo: 10,
  },
  { course: 28, mobile: '13800138002', score: 20, content: '免费集训营质量很高。', pictures: [], hoursAgo: 15 },
  {
    course: 30,
    mobile: '13800138002',
    score: 10,
    content: '透视表那节回放看了三遍，终于会做月报了。',
    pictures: [2, 4],
    hoursAgo: 26,
  },
  {
    course: 30,
    mobile: '13800138001',
    score: 30,
    content: '直播时间和上班冲突，只能看回放。',
    pictures: [],
    hoursAgo: 40,
  },
]

/** The demo learner already holds course 5 (a gift) and has saved it. */
export const DEMO_OWNED = [5]
/**
 * Course ids saved as favourites of the DEMO_MOBILE user. Separate from DEMO_OWNED although both
 * hold 5 now: owning a course does not make it a favourite, so changing one list leaves the other
 * alone.
 */
export const DEMO_FAVOURITES = [5]
