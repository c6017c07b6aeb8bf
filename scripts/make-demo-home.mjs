#!/usr/bin/env node
// Draws the demo school's home page and news pictures into server/demo/home and server/demo/news.
// Run again after changing a picture: node scripts/make-demo-home.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const demo = join(root, 'server', 'demo')
const CONVERT = '/usr/bin/convert'
const BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const REGULAR = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/** a picture with a diagonal gradient, soft circles and up to two lines of text */
function poster(
  file,
  { w, h, from, to, title = '', sub = '', size = Math.round(h / 7), align = 'West', quality = 78 },
) {
  const path = join(demo, file)
  mkdirSync(dirname(path), { recursive: true })
  // West gravity measures from the left edge, so x is a margin of 7% of the width (53 px at 750);
  // centred text needs no shift.
  const x = align === 'West' ? Math.round(w * 0.07) : 0
  // Order matters to convert: a -fill, -font or -gravity applies to the drawing steps after it.
  // Each circle is given as its centre and a point on its rim, so at 750x340 the first sits at
  // 615,68 and reaches 768,68, a radius of 153 that runs off the right edge.
  const args = [
    '-size',
    `${w}x${h}`,
    '-define',
    'gradient:angle=135',
    `gradient:${from}-${to}`,
    '-fill',
    'rgba(255,255,255,0.13)',
    '-draw',
    `circle ${Math.round(w * 0.82)},${Math.round(h * 0.2)} ${Math.round(w * 0.82 + h * 0.45)},${Math.round(h * 0.2)}`,
    '-fill',
    'rgba(255,255,255,0.09)',
    '-draw',
    `circle ${Math.round(w * 0.95)},${Math.round(h * 0.95)} ${Math.round(w * 0.95 + h * 0.35)},${Math.round(h * 0.95)}`,
    '-gravity',
    align,
    '-fill',
    '#ffffff',
  ]
  // The vertical offset counts from the middle of the picture. With a subtitle the title moves up
  // by 0.45 of its size (23 px at size 52) to make room; alone it stays on the centre line.
  if (title)
    args.push(
      '-font',
      BOLD,
      '-pointsize',
      String(size),
      '-annotate',
      `+${x}+${sub ? -Math.round(size * 0.45) : 0}`,
      title,
    )
  // Half the title's size and three quarters of it below the middle: at size 52, 26 points and 39
  // px down.
  if (sub)
    args.push(
      '-font',
      REGULAR,
      '-pointsize',
      String(Math.round(size * 0.5)),
      '-annotate',
      `+${x}+${Math.round(size * 0.75)}`,
      sub,
    )
  // PNGs keep a small palette; their gradients would be large otherwise
  if (file.endsWith('.png')) args.push('+dither', '-colors', '64')
  // The output path has to stay last, because convert takes its final argument as the file to
  // write.
  args.push('-strip', '-quality', String(quality), path)
  // No shell is involved, so titles need no quoting. A failing convert throws and ends the run,
  // leaving the pictures drawn before it in place.
  execFileSync(CONVERT, args)
  console.log(`${String(statSync(path).size).padStart(7)}  ${file}`)
}

/** a rounded icon with one glyph, for the navigation grid (radius 60: a circle) */
function icon(file, color, glyph, radius = 34, size = 54) {
  const path = join(demo, file)
  mkdirSync(dirname(path), { recursive: true })
  // The canvas is transparent, so the corners outside the tile stay see-through. The tile runs
  // from 4 to 116, which makes it 112 px wide: a radius of 56 is already half of that and gives a
  // full circle.
  execFileSync(CONVERT, [
    '-size',
    '120x120',
    'xc:none',
    '-fill',
    color,
    '-draw',
    `roundrectangle 4,4 116,116 ${radius},${radius}`,
    '-font',
    BOLD,
    '-pointsize',
    String(size),
    '-fill',
    '#ffffff',
    '-gravity',
    'center',
    '-annotate',
    '+0+0',
    glyph,
    '-strip',
    path,
  ])
  console.log(`${String(statSync(path).size).padStart(7)}  ${file}`)
}

const BANNERS = [
  ['home/banner-1.jpg', '#3b6cf6', '#7b5cf0', '2027 春季班火热报名', '名师直播 · 随堂练习 · 全程答疑'],
  ['home/banner-2.jpg', '#ff7a45', '#f5317f', '公考冲刺 60 天', '行测申论双科精讲，限时优惠'],
  ['home/banner-3.jpg', '#13c2c2', '#2f80ed', '新人免费课程', '注册即领 3 门精品好课'],
]
for (const [file, from, to, title, sub] of BANNERS) poster(file, { w: 750, h: 340, from, to, title, sub, size: 52 })

/**
 * Each row is file, width, height, two gradient colours, title and subtitle; an empty subtitle
 * leaves the title alone in the middle.
 */
const WINDOWS = [
  ['home/window-1.jpg', 360, 360, '#ff9a3c', '#ff5e62', '考证', '专区'],
  ['home/window-2.jpg', 360, 176, '#36d1dc', '#5b86e5', '每日一练', ''],
  ['home/window-3.jpg', 176, 176, '#a18cd1', '#7f53ac', '直播', ''],
  ['home/window-4.jpg', 176, 176, '#43e97b', '#1fa2a0', '题库', ''],
]
// The text follows the shorter side, so the wide 360x176 tile gets size 42 and the 360x360 one 86.
for (const [file, w, h, from, to, title, sub] of WINDOWS)
  poster(file, { w, h, from, to, title, sub, size: Math.round(Math.min(w, h) / 4.2), align: 'center' })

poster('home/single.jpg', {
  w: 750,
  h: 220,
  from: '#1d2b64',
  to: '#3f5efb',
  title: '学习打卡 21 天',
  sub: '坚持每天 30 分钟，养成好习惯',
  size: 44,
})
poster('home/video-poster.jpg', {
  w: 750,
  h: 420,
  from: '#0f2027',
  to: '#2c5364',
  title: '开学第一课',
  sub: '两分钟了解开尔文学堂',
  size: 50,
})
poster('home/popup.jpg', {
  w: 600,
  h: 360,
  from: '#ff5858',
  to: '#f09819',
  title: '新人礼包',
  sub: '优惠券已备好，立即领取',
  size: 56,
  align: 'center',
})
// The .png ending is what makes poster cut the picture down to 64 colours.
poster('home/special.png', { w: 120, h: 60, from: '#f5222d', to: '#fa541c', title: '头条', size: 30, align: 'center' })
poster('home/title-icon.png', { w: 52, h: 52, from: '#f5222d', to: '#ff7a45', title: '荐', size: 30, align: 'center' })

const NAV = [
  ['nav-1.png', '#3b82f6', '课'],
  ['nav-2.png', '#f97316', '编'],
  ['nav-3.png', '#10b981', '练'],
  ['nav-4.png', '#8b5cf6', '师'],
  ['nav-5.png', '#ef4444', '讯'],
  ['nav-6.png', '#0ea5e9', '职'],
  ['nav-7.png', '#f59e0b', '语'],
  ['nav-8.png', '#14b8a6', '财'],
]
for (const [file, color, glyph] of NAV) icon(`home/${file}`, color, glyph)
// the floating service button
icon('home/service.png', '#2f80ed', '客服', 56, 32)

// News pictures: some articles have none, on purpose
const NEWS = [
  ['#667eea', '#764ba2', '校园动态'],
  ['#f093fb', '#f5576c', '考试资讯'],
  ['#4facfe', '#00f2fe', '学习方法'],
  ['#43e97b', '#38f9d7', '政策解读'],
  ['#fa709a', '#fee140', '名师访谈'],
  ['#30cfd0', '#330867', '备考经验'],
  ['#a8edea', '#fed6e3', '开学典礼'],
  ['#5ee7df', '#b490ca', '招生简章'],
  ['#d299c2', '#fef9d7', '学员故事'],
  ['#89f7fe', '#66a6ff', '直播预告'],
  ['#fddb92', '#d1fdff', '成绩发布'],
  ['#9890e3', '#b1f4cf', '活动回顾'],
]
// The file number is the row's position plus one, so a row inserted in the middle renumbers the
// pictures after it.
NEWS.forEach(([from, to, title], i) =>
  poster(`news/news-${i + 1}.jpg`, { w: 330, h: 220, from, to, title, size: 40, align: 'center', quality: 72 }),
)
