import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

// Class-group QR pictures of the eduadmin products, drawn when the school is seeded.

export type GroupChannel = 'wx' | 'qq'

const FOLDER = 'demo-groups'
const SCALE = 8
const QUIET = 4
const FRAME = 2
const COLOURS: Record<GroupChannel, [number, number, number]> = { wx: [0x07, 0xc1, 0x60], qq: [0x12, 0xb7, 0xf5] }

/** What a group picture encodes: a made-up join address on a reserved domain, as a real school's group link would be. */
export function groupAddress(channel: GroupChannel, courseId: number): string {
  return `https://group.kelvora.example/${channel === 'wx' ? 'wechat' : 'qq'}/${courseId}`
}

/** The stored path of a product's group picture, under the uploads folder. */
export function groupCodePath(channel: GroupChannel, courseId: number): string {
  return `uploads/${FOLDER}/${channel}-${courseId}.png`
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * The QR symbol of `text` as an RGB PNG: dark modules on white inside the quiet zone the
 * standard asks for, with a frame in the channel's colour around it.
 */
export function groupCodePng(text: string, channel: GroupChannel): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cells = modules.size + 2 * (QUIET + FRAME)
  const px = cells * SCALE
  const colour = COLOURS[channel]
  const stride = 1 + px * 3
  const raw = Buffer.alloc(stride * px, 0xff)
  for (let y = 0; y < px; y++) {
    raw[y * stride] = 0 // filter: none
    const cy = Math.floor(y / SCALE)
    for (let x = 0; x < px; x++) {
      const cx = Math.floor(x / SCALE)
      const inFrame = cx < FRAME || cy < FRAME || cx >= cells - FRAME || cy >= cells - FRAME
      const mr = cy - FRAME - QUIET
      const mc = cx - FRAME - QUIET
      const dark = mr >= 0 && mc >= 0 && mr < modules.size && mc < modules.size && Boolean(modules.get(mr, mc))
      const rgb = inFrame ? colour : dark ? [0, 0, 0] : null
      if (rgb) raw.set(rgb, y * stride + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(px, 0)
  header.writeUInt32BE(px, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Draws a product's group picture into the uploads folder and returns its stored path. */
export function writeGroupCode(uploadDir: string, channel: GroupChannel, courseId: number): string {
  mkdirSync(join(uploadDir, FOLDER), { recursive: true })
  writeFileSync(
    join(uploadDir, FOLDER, `${channel}-${courseId}.png`),
    groupCodePng(groupAddress(channel, courseId), channel),
  )
  return groupCodePath(channel, courseId)
}
