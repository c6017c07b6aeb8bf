#!/usr/bin/env node
// Makes the demo school's course media under server/demo/courses/: covers, banners,
// lecturer portraits, comment pictures and class-group codes with ImageMagick, a 4 s
// H.264 clip and a 75.0 s mono MP3 with ffmpeg. Every file is small enough to commit.
// Run: node scripts/make-demo-media.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'server', 'demo', 'courses')
// The convert on PATH may be a wrapper; the real ImageMagick lives here.
const CONVERT = '/usr/bin/convert'
const BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const REGULAR = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
/**
 * 40,960 bytes; the loop at the end holds the pictures to it, after everything has been drawn.
 */
const MAX_PICTURE_BYTES = 40 * 1024

const PALETTES = [
  ['#4f8ef7', '#7b5cf0'],
  ['#ff8a5b', '#f2473f'],
  ['#2fb9a6', '#2a7de1'],
  ['#f5a623', '#f06a35'],
  ['#8e6cf2', '#d257b6'],
  ['#3fbf6f', '#1e9e8f'],
]

// [file, title, subtitle]; a course's cover is cover-<course id>.jpg
const COVERS = [
  'Python 零基础入门',
  'Excel 高效办公',
  '雅思口语 7 分',
  '会计精讲',
  'PMP 项目管理',
  'JavaScript 核心',
  '数据分析可视化',
  'Vue 3 移动端',
  'SQL 入门实战',
  '职场沟通表达',
  'PPT 设计演示',
  '时间管理 30 讲',
  '商务英语写作',
  '日语五十音',
  '英语语法精要',
  '四六级词汇',
  '软考·系统集成',
  '教师资格证',
  '初级会计实务',
  '摄影构图入门',
  '手机修图技巧',
  '心理学与生活',
  '家庭理财课',
  '正念冥想练习',
  'AI 办公助手',
  'Python 全栈就业班',
  '雅思冲刺直播班',
  'PMP 考前集训营',
  '职场新人训练营',
].map((title, i) => [
  `cover-${String(i + 1).padStart(2, '0')}.jpg`,
  title,
  i >= 25 ? 'Kelvora 教务 · 直播班' : 'Kelvora 在线课程',
])

const BANNERS = [
  ['banner-1.jpg', '名师精品课', '系统学习 · 随时随地'],
  ['banner-2.jpg', '新学员专享', '免费课程 一键领取'],
  ['banner-3.jpg', '编程训练营', '从入门到就业'],
  ['banner-4.jpg', '雅思口语提分', '真题精讲 · 外教陪练'],
  ['banner-5.jpg', '考证季', '会计 · PMP · 软考'],
  ['banner-6.jpg', '每日学习打卡', '坚持就是进步'],
]

const LECTURERS = [
  ['lecturer-1.jpg', '陈'],
  ['lecturer-2.jpg', '林'],
  ['lecturer-3.jpg', '王'],
  ['lecturer-4.jpg', '赵'],
  ['lecturer-5.jpg', '刘'],
  ['lecturer-6.jpg', '孙'],
]

const COMMENT_PICTURES = [
  ['comment-1.jpg', '学习笔记'],
  ['comment-2.jpg', '课堂截图'],
  ['comment-3.jpg', '练习作业'],
  ['comment-4.jpg', '打卡第 7 天'],
]

/**
 * Wraps round, so any index from 0 up works: with six pairs, index 6 gives the first again.
 */
const palette = (i) => PALETTES[i % PALETTES.length]

/**
 * Callers pass only the drawing steps; the output options and the file go last, where convert
 * expects them.
 */
function convert(args, file) {
  execFileSync(CONVERT, [...args, '-strip', '-quality', '82', file])
}

function gradient(w, h, i, angle = 135) {
  const [a, b] = palette(i)
  return ['-size', `${w}x${h}`, '-define', `gradient:angle=${angle}`, `gradient:${a}-${b}`]
}

/**
 * Sizes scale with the card. At 400x250 the first circle has its centre at 340,40 and a radius of
 * 80, the title sits 13 px above the middle and the subtitle 40 px below it at half the title's
 * size.
 */
function card(file, w, h, i, title, subtitle, titleSize) {
  convert(
    [
      ...gradient(w, h, i),
      '-fill',
      'rgba(255,255,255,0.14)',
      '-draw',
      `circle ${w * 0.85},${h * 0.16} ${w * 1.05},${h * 0.16}`,
      '-draw',
      `circle ${w * 0.15},${h * 0.92} ${w * 0.32},${h * 0.92}`,
      '-gravity',
      'center',
      '-font',
      BOLD,
      '-fill',
      'white',
      '-pointsize',
      String(titleSize),
      '-annotate',
      `+0-${Math.round(h * 0.05)}`,
      title,
      '-font',
      REGULAR,
      '-pointsize',
      String(Math.round(titleSize * 0.5)),
      '-annotate',
      `+0+${Math.round(h * 0.16)}`,
      subtitle,
    ],
    file,
  )
}

/**
 * The head is a circle of radius 44 around 120,96, and the shoulders are the upper half of an
 * ellipse centred on the bottom edge. The letter is raised 24 px from the middle to land on the
 * head's centre, in the background's outer colour so that it shows on the near-white fill.
 */
function portrait(file, i, letter) {
  const [a, b] = palette(i + 2)
  convert(
    [
      '-size',
      '240x240',
      `radial-gradient:${a}-${b}`,
      '-fill',
      'rgba(255,255,255,0.9)',
      '-draw',
      'circle 120,96 120,52',
      '-draw',
      'ellipse 120,240 84,70 180,360',
      '-gravity',
      'center',
      '-font',
      BOLD,
      '-fill',
      b,
      '-pointsize',
      '46',
      '-annotate',
      '+0-24',
      letter,
    ],
    file,
  )
}

function square(file, i, text) {
  const [a] = palette(i + 1)
  // Five ruled lines, 34 px apart, at y = 170, 204, 238, 272 and 306, all below the coloured band
  // that ends at 120.
  const lines = [0, 1, 2, 3, 4].map((n) => `line 40,${170 + n * 34} 320,${170 + n * 34}`)
  // The stroke is set back to none before the text; otherwise the letters would be outlined in the
  // colour of the ruled lines.
  convert(
    [
      '-size',
      '360x360',
      'xc:#fbfaf6',
      '-fill',
      a,
      '-draw',
      'rectangle 0,0 360,120',
      '-stroke',
      '#d8d4c8',
      '-strokewidth',
      '2',
      ...lines.flatMap((l) => ['-draw', l]),
      '-stroke',
      'none',
      '-gravity',
      'north',
      '-font',
      BOLD,
      '-fill',
      'white',
      '-pointsize',
      '34',
      '-annotate',
      '+0+38',
      text,
    ],
    file,
  )
}

// A made-up code: a fixed pattern of cells with the three corner marks, not a readable QR code.

function ffmpeg(args) {
  // -y overwrites existing files without asking, which lets the script be run again over its own
  // output.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args])
}

/**
 * The csv=p=0 format prints the bare number of seconds without a section name, so trimming is
 * enough before converting it.
 */
function probeDuration(file) {
  const text = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
  return Number(String(text).trim())
}

function video(file, cover) {
  // The text lands inside a quoted filter option, so a single quote in it would end the option
  // early, and a colon needs the backslash that the counter's text carries.
  const drawtext = (text, size, y, alpha = 1) =>
    `drawtext=fontfile=${BOLD}:text='${text}':fontcolor=white@${alpha}:fontsize=${size}:x=(w-text_w)/2:y=${y}`
  // The bar is 48 px wide and moves 64 px a second from x = 16, so after 4 s its right edge meets
  // the frame's at 320. The counter prints t+1 as a whole number, 1 to 4. The baseline profile
  // needs the yuv420p conversion at the end of the chain.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'gradients=s=320x180:c0=0x3b6fe0:c1=0x8a4fe8:x0=0:y0=0:x1=320:y1=180:d=4:r=25',
    '-f',
    'lavfi',
    '-i',
    'color=c=white:s=48x6:d=4:r=25',
    '-filter_complex',
    `[0:v][1:v]overlay=x='16+t*64':y=140[bar];` +
      `[bar]${drawtext('Kelvora 课程演示', 26, 56)},${drawtext('%{eif\\:t+1\\:d} / 4', 16, 98, 0.85)},format=yuv420p[v]`,
    '-map',
    '[v]',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-crf',
    '30',
    '-preset',
    'slow',
    '-movflags',
    '+faststart',
    '-an',
    file,
  ])
  // Taken from the finished clip, so it must follow the encoding; at 1.5 s the counter reads 2 and
  // the bar is at x = 112.
  ffmpeg(['-ss', '1.5', '-i', file, '-frames:v', '1', '-q:v', '4', cover])
}

// 24 kHz MPEG-2 layer III: 576 samples a frame, so 75 s is exactly 3125 frames. Without the
// Xing header the length is read from the constant bit rate, which gives exactly 75.0 s.
function audio(file) {
  // The pitch rises a whole tone each second, from 262 Hz to about 467 Hz, and starts over after
  // six; the cosine swells the volume once a second.
  const melody = '0.22*sin(2*PI*(262*pow(2,floor(mod(t,6))/12*2))*t)*(0.55+0.45*cos(2*PI*t))'
  // 74.95 s is 1,200 samples short of 75 s, about two frames, which leaves room for the delay and
  // padding the encoder adds.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${melody}':s=24000:d=74.95`,
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '24k',
    '-write_xing',
    '0',
    file,
  ])
  const seconds = probeDuration(file)
  // One frame lasts 24 ms, so the 1 ms tolerance catches a single frame too many or too few.
  if (Math.abs(seconds - 75) > 0.001) throw new Error(`${file}: ${seconds} s, not 75.0 s`)
}

mkdirSync(out, { recursive: true })
const made = []
/**
 * Notes the name as it hands out the path; an output made without it would miss the size check and
 * the listing below.
 */
const at = (name) => {
  made.push(name)
  return join(out, name)
}

COVERS.forEach(([name, title, sub], i) => card(at(name), 400, 250, i, title, sub, 34))
// Starting three palettes on gives the first banner other colours than the first cover; banner-4
// wraps back to the first pair.
BANNERS.forEach(([name, title, sub], i) => card(at(name), 750, 400, i + 3, title, sub, 60))
LECTURERS.forEach(([name, letter], i) => portrait(at(name), i, letter))
COMMENT_PICTURES.forEach(([name, text], i) => square(at(name), i, text))
card(at('audio-cover.jpg'), 300, 300, 4, '音频精讲', '边走边听', 40)
video(at('intro.mp4'), at('intro-cover.jpg'))
audio(at('lesson.mp3'))

// The clip and the MP3 are listed but not held to the picture limit. An oversized picture stops
// the run here, with its file still on disk.
for (const name of made) {
  const bytes = statSync(join(out, name)).size
  const picture = /\.(jpg|png)$/.test(name)
  if (picture && bytes > MAX_PICTURE_BYTES) throw new Error(`${name} is ${bytes} bytes`)
  console.log(`${String(bytes).padStart(7)}  ${name}`)
}
console.log(`lesson.mp3: ${probeDuration(join(out, 'lesson.mp3'))} s`)
