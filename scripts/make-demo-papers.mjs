#!/usr/bin/env node
// Draws the question bank's demo pictures into server/demo/papers: paper covers, the
// question-bank tab's banners and the picture options of the figure-reasoning questions.
// Run again after changing a picture: node scripts/make-demo-papers.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The folder is resolved from the script's own location, so the script can be started from any
 * working directory.
 */
const out = fileURLToPath(new URL('../server/demo/papers/', import.meta.url))
const CONVERT = '/usr/bin/convert'
const BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const REGULAR = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const INK = '#333333'

// With recursive set, parent folders are created as needed and a folder that already exists is not
// an error, so reruns simply overwrite the pictures.
mkdirSync(out, { recursive: true })

function run(file, args) {
  // Arguments go to the program as an array without a shell, so spaces, brackets and the # of
  // colours need no quoting. The output path has to come last. A failing convert throws here,
  // which stops the script before the size is read and leaves the remaining pictures undrawn.
  const path = join(out, file)
  execFileSync(CONVERT, [...args, '-strip', path])
  console.log(`${String(statSync(path).size).padStart(7)}  papers/${file}`)
}

/** gradient card with a tag, a title of one or two lines and a sheet-of-paper mark */
function cover(file, from, to, tag, lines, w = 644, h = 360) {
  // The title size follows the card height: the default 360 gives 360 / 8.2, rounded to 44 points.
  const size = Math.round(h / 8.2)
  // Convert reads these in order, and a fill, stroke or font stays in force until the next one
  // replaces it, so moving an entry recolours whatever follows. The size and angle must precede
  // the gradient they shape. The tag's pill grows by 30 pixels per character: a four-character tag
  // spans x 36 to 184.
  const args = [
    '-size',
    `${w}x${h}`,
    '-define',
    'gradient:angle=135',
    `gradient:${from}-${to}`,
    '-fill',
    'rgba(255,255,255,0.12)',
    '-draw',
    `circle ${w - 70},60 ${w + 60},60`,
    // a sheet with ruled lines, bottom right
    '-fill',
    'rgba(255,255,255,0.9)',
    '-draw',
    `roundrectangle ${w - 150},${h - 150} ${w - 50},${h - 22} 10,10`,
    '-stroke',
    to,
    '-strokewidth',
    '5',
    '-draw',
    `line ${w - 130},${h - 120} ${w - 70},${h - 120}`,
    '-draw',
    `line ${w - 130},${h - 95} ${w - 70},${h - 95}`,
    '-draw',
    `line ${w - 130},${h - 70} ${w - 90},${h - 70}`,
    '+stroke',
    '-fill',
    'rgba(0,0,0,0.18)',
    '-draw',
    `roundrectangle 36,34 ${36 + tag.length * 30 + 28},80 22,22`,
    '-gravity',
    'NorthWest',
    '-fill',
    '#ffffff',
    '-font',
    REGULAR,
    '-pointsize',
    '26',
    '-annotate',
    '+50+38',
    tag,
    '-font',
    BOLD,
    '-pointsize',
    String(size),
  ]
  // Title lines reuse the bold font, size and top-left gravity set last above. At size 44 the step
  // is 64, so two lines sit at y 118 and 182.
  lines.forEach((line, i) => args.push('-annotate', `+40+${118 + i * Math.round(size * 1.45)}`, line))
  run(file, [...args, '-quality', '80'])
}

/**
 * Each row holds the file name, the two gradient colours, the tag and the title lines, in the
 * order cover takes them.
 */
const COVERS = [
  ['cover-1.jpg', '#ff7a45', '#f5317f', '专项练习', ['行测·言语理解', '与判断推理']],
  ['cover-2.jpg', '#3b6cf6', '#7b5cf0', '模拟真题', ['2025年公务员', '行测模拟（一）']],
  ['cover-3.jpg', '#0f9b8e', '#1d6fa3', '会计 · 真题', ['初级会计实务', '模拟真题']],
  ['cover-4.jpg', '#f7b733', '#fc4a1a', '每日一练', ['会计基础', '每日一练']],
  ['cover-5.jpg', '#36d1dc', '#5b86e5', 'CET-4', ['英语四级', '词汇与语法']],
  ['cover-6.jpg', '#614385', '#516395', 'CET-4 真题', ['英语四级', '阅读与翻译']],
  ['cover-7.jpg', '#11998e', '#38ef7d', '计算机', ['Office 与', '网络练习']],
  ['cover-8.jpg', '#485563', '#29323c', '期末真题', ['大学计算机', '基础']],
  ['cover-9.jpg', '#c94b4b', '#4b134f', '真题汇编', ['常识判断', '真题汇编']],
]
for (const [file, from, to, tag, lines] of COVERS) cover(file, from, to, tag, lines)

function banner(file, from, to, title, sub) {
  const w = 750
  const h = 300
  // A circle is given by its centre and one point on its edge, so the first has radius 130. West
  // gravity measures the text offsets from the vertical middle: the title is 28 above it, the
  // subtitle 42 below.
  run(file, [
    '-size',
    `${w}x${h}`,
    '-define',
    'gradient:angle=120',
    `gradient:${from}-${to}`,
    '-fill',
    'rgba(255,255,255,0.12)',
    '-draw',
    `circle ${w - 120},${h / 2} ${w + 10},${h / 2}`,
    '-fill',
    'rgba(255,255,255,0.08)',
    '-draw',
    `circle ${w - 40},${h - 20} ${w + 80},${h - 20}`,
    '-gravity',
    'West',
    '-fill',
    '#ffffff',
    '-font',
    BOLD,
    '-pointsize',
    '52',
    '-annotate',
    '+56-28',
    title,
    '-font',
    REGULAR,
    '-pointsize',
    '28',
    '-annotate',
    '+58+42',
    sub,
    '-quality',
    '80',
  ])
}
banner('banner-1.jpg', '#3b6cf6', '#13c2c2', '历年真题 在线模考', '计时作答 · 自动判分 · 逐题解析')
banner('banner-2.jpg', '#ff7a45', '#f5317f', '行测专项 免费练', '言语理解、判断推理，每题都有解析')
banner('banner-3.jpg', '#11998e', '#38ef7d', '刷题练习 即练即判', '错题自动收录，随时回顾')

// Picture options: a figure on a clear ground, 400 x 150, so the option's own background shows
const W = 400
const H = 150
/**
 * The caller's drawing arguments come after the default outline settings, so they can override
 * them, as dots does. Cutting to 16 colours without dithering keeps the flat figures free of
 * speckle.
 */
const option = (file, draw) =>
  run(file, [
    '-size',
    `${W}x${H}`,
    'xc:none',
    '-fill',
    'none',
    '-stroke',
    INK,
    '-strokewidth',
    '6',
    ...draw,
    '+dither',
    '-colors',
    '16',
  ])

const cx = W / 2
const cy = H / 2
const r = 56
/**
 * Corners start straight up and go clockwise, because y grows downwards. The extra 6 lowers the
 * figure a little, as a triangle reaches further above its centre than below. For n = 3 the result
 * is 200,25 248,109 152,109.
 */
const polygon = (n) =>
  Array.from({ length: n }, (_, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / n
    return `${Math.round(cx + r * Math.cos(a))},${Math.round(cy + 6 + r * Math.sin(a))}`
  }).join(' ')

option('opt-square.png', ['-draw', `rectangle ${cx - 50},${cy - 50} ${cx + 50},${cy + 50}`])
option('opt-triangle.png', ['-draw', `polygon ${polygon(3)}`])
option('opt-circle.png', ['-draw', `circle ${cx},${cy} ${cx + r},${cy}`])
option('opt-pentagon.png', ['-draw', `polygon ${polygon(5)}`])

function dots(n) {
  const gap = 48
  // Centres the row on the picture: four dots start at 200 - 72 = 128 and end at 272. Six run from
  // 80 to 320, which with a radius of 15 still fits the 400 width.
  const start = cx - ((n - 1) * gap) / 2
  const draw = ['-stroke', 'none', '-fill', INK]
  for (let i = 0; i < n; i++) draw.push('-draw', `circle ${start + i * gap},${cy} ${start + i * gap + 15},${cy}`)
  option(`opt-dots-${n}.png`, draw)
}
for (const n of [2, 4, 5, 6]) dots(n)
