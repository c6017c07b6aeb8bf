/*
 * Builds a complete home page as one plain object and works out creation times for articles.
 * Blocks sit in `items` in array order, each pairing a `type` with its own `params` and `style`.
 * Picture blocks spell out their entries in `data`, while catalogue blocks carry a `source`,
 * either a fixed list of `ids` or a `latest` count. The home seed step passes the whole object
 * through `JSON.stringify` into a single row, `homepush` included, so a value that JSON cannot
 * represent would be lost. The same step calls `articleTime` once per article with its list
 * position.
 */
import type { HomeDesign } from '../modules/content/home'

/**
 * Seconds, so `now` has to be in seconds too: with milliseconds the seven-hour steps of
 * `articleTime` would shrink to about 25 seconds. The function multiplies by `index + 1`, not
 * `index`, which puts even the first article before the seed time. Index 0 gives now - 25200 (7
 * hours back), index 1 gives now - 50400 (14 hours) and index 3 gives now - 100800 (28 hours).
 * Each later index is older, so ordering by creation time descending reproduces the list order,
 * and no two articles share a time.
 */
const HOUR = 3600

// The demo school's home page as its staff built it in the page builder. Pictures are server
// paths; catalogue blocks name their entries by id and get their cards from the live tables.
export const HOME_DESIGN: HomeDesign & { homepush: Record<string, unknown> } = {
  page: {
    params: { name: '开尔文学堂', title: '开尔文学堂', title_type: 'text' },
    style: { titleBackgroundColor: '#ffffff', titleTextColor: '#222222', toplogo: '' },
  },
  items: [
    {
      type: 'banner',
      params: { interval: 4000 },
      style: { imgShape: 'round', height: 340, background: '#ffffff', btnColor: '#ffffff', btnShape: 'rectangle' },
      data: [
        { imgUrl: 'demo/home/banner-1.jpg', linkUrl: '/pages/knowledge/course/detail?course_id=3' },
        { imgUrl: 'demo/home/banner-2.jpg', linkUrl: '/pages/examination/exam/detail?paper_id=1&model=practice' },
        { imgUrl: 'demo/home/banner-3.jpg', linkUrl: 'pages/news/detail?article_id=1' },
      ],
    },
    {
      type: 'navBar',
      params: {},
      style: { background: '#ffffff', rowsNum: 4 },
      data: [
        { imgUrl: 'demo/home/nav-1.png', text: '全部课程', color: '#333333', linkUrl: '/pages/knowledge/index' },
        {
          imgUrl: 'demo/home/nav-2.png',
          text: '编程开发',
          color: '#333333',
          linkUrl: '/pages/knowledge/index?category_id=1',
        },
        { imgUrl: 'demo/home/nav-3.png', text: '刷题练习', color: '#333333', linkUrl: '/pages/examination/index' },
        {
          imgUrl: 'demo/home/nav-4.png',
          text: '名师团队',
          color: '#333333',
          linkUrl: '/pages/knowledge/lecturer/index',
        },
        { imgUrl: 'demo/home/nav-5.png', text: '学堂资讯', color: '#333333', linkUrl: '/pages/news/list' },
        {
          imgUrl: 'demo/home/nav-6.png',
          text: '职场技能',
          color: '#333333',
          linkUrl: '/pages/knowledge/index?category_id=2',
        },
        {
          imgUrl: 'demo/home/nav-7.png',
          text: '语言学习',
          color: '#333333',
          linkUrl: '/pages/knowledge/index?category_id=3',
        },
        { imgUrl: 'demo/home/nav-8.png', text: '教务课程', color: '#333333', linkUrl: '/pages/eduadmin/index' },
      ],
    },
    {
      type: 'notice',
      params: { text: '春季班限时优惠进行中，新学员注册即送三门精品好课，名额有限，先到先得！' },
      style: { background: '#fff8e6', textColor: '#ed6a0c' },
    },
    { type: 'special', params: {}, style: { image: 'demo/home/special.png', display: 2 }, source: { latest: 6 } },
    { type: 'blank', params: {}, style: { height: 10, background: '#f5f6f8' } },
    {
      type: 'title',
      params: {
        title: '精选好课',
        show_icon: 'yes',
        icon: 'demo/home/title-icon.png',
        linkUrl: '/pages/knowledge/index',
      },
      style: { background: '#ffffff', textColor: '#222222', paddingTop: 12 },
    },
    { type: 'course', params: {}, style: {}, source: { ids: [1, 3, 2, 4] } },
    {
      type: 'window',
      params: {},
      style: { layout: -1, background: '#ffffff', paddingTop: 4, paddingLeft: 8 },
      data: [
        { imgUrl: 'demo/home/window-1.jpg', linkUrl: '/pages/knowledge/index?category_id=4' },
        { imgUrl: 'demo/home/window-2.jpg', linkUrl: '/pages/examination/practice/list' },
        { imgUrl: 'demo/home/window-3.jpg', linkUrl: '/pages/eduadmin/index' },
        { imgUrl: 'demo/home/window-4.jpg', linkUrl: '/pages/examination/index' },
      ],
    },
    {
      type: 'title',
      params: { title: '热门题库', show_icon: 'no', icon: '', linkUrl: '/pages/examination/index' },
      style: { background: '#ffffff', textColor: '#222222', paddingTop: 12 },
    },
    { type: 'train', params: {}, style: {}, source: { ids: [1, 2, 3, 4] } },
    {
      type: 'guide',
      params: {},
      style: { lineHeight: 1, lineColor: '#e5e5e5', lineStyle: 'dashed', paddingTop: 8, background: '#ffffff' },
    },
    {
      type: 'title',
      params: { title: '名师推荐', show_icon: 'no', icon: '', linkUrl: '/pages/knowledge/lecturer/index' },
      style: { background: '#ffffff', textColor: '#222222', paddingTop: 12 },
    },
    { type: 'lecturer', params: {}, style: {}, source: { ids: [1, 2, 3, 4, 5, 6] } },
    {
      type: 'imageSingle',
      params: {},
      style: { paddingTop: 8, paddingLeft: 12, background: '#ffffff' },
      data: [{ imgUrl: 'demo/home/single.jpg', linkUrl: '/pages/examination/practice/list' }],
    },
    {
      type: 'title',
      params: { title: '教务课程', show_icon: 'no', icon: '', linkUrl: '/pages/eduadmin/index' },
      style: { background: '#ffffff', textColor: '#222222', paddingTop: 12 },
    },
    { type: 'education', params: {}, style: {}, source: { ids: [26, 27, 28, 29] } },
    {
      type: 'video',
      params: { videoUrl: 'demo/courses/intro.mp4', poster: 'demo/home/video-poster.jpg', autoplay: '0' },
      style: { height: 210, paddingTop: 10 },
    },
    {
      type: 'title',
      params: { title: '学堂资讯', show_icon: 'no', icon: '', linkUrl: '/pages/news/list' },
      style: { background: '#ffffff', textColor: '#222222', paddingTop: 12 },
    },
    { type: 'article', params: {}, style: { display: 10 }, source: { latest: 4 } },
    { type: 'article', params: {}, style: { display: 20 }, source: { ids: [5, 6, 7] } },
    {
      type: 'richText',
      params: {
        content:
          '<h3 style="text-align:center">关于开尔文学堂</h3><p>开尔文学堂专注职业教育与考试培训，开设公考、财会、英语等方向的录播课、直播课与在线题库。' +
          '我们相信，好的课程加上每天一点点的坚持，就能让学习看得见进步。</p>',
      },
      style: { background: '#ffffff', paddingTop: 12, paddingLeft: 16 },
    },
    { type: 'blank', params: {}, style: { height: 20, background: '#f5f6f8' } },
    {
      type: 'service',
      params: { type: 'phone', phone_num: '400-800-2027', image: 'demo/home/service.png' },
      style: { right: 4, bottom: 12, opacity: 90 },
    },
  ],
  homepush: {
    name: 'spring-2027',
    type: 3,
    file_path: 'demo/home/popup.jpg',
    title: '春季新人礼包',
    remark: '注册即送课程优惠券，开学季限时领取',
    des: '立即查看',
    link: { url: '/pages/knowledge/course/detail?course_id=3' },
    coupon_ids: [1, 2, 3],
  },
}

/** The demo articles' times: newest first, a few hours apart before the seed's "now". */
export const articleTime = (now: number, index: number) => now - (index + 1) * 7 * HOUR
