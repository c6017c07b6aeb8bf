/*
 * Uploads pictures through the HTTP API and checks what is stored, refused and served back. Each
 * request is a multipart form built by one helper, and the effect is measured by counting database
 * rows and files on disk, so a refusal must leave both unchanged. The sender's file name and
 * declared type are never relied on; the file's bytes decide.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { addUser, envelope, multipart, PNG_1X1, testServer } from './helpers'

const { app, db, dir } = testServer({ publicUrl: 'https://school.example' })
const userId = addUser(db, '13900000001')
const token = createSession(db, userId)
const URL_ = '/index.php?s=/api/file.upload/image'
// The reply's URL names the public address, whatever Host the client sent
const upload = (fields: Record<string, string>, file?: Parameters<typeof multipart>[1]) => {
  const body = multipart(fields, file)
  return app.inject({
    method: 'POST',
    url: URL_,
    headers: { ...body.headers, host: 'school.test:8080' },
    payload: body.payload,
  })
}
const uploadCount = () => (db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
/**
 * The folder may not exist before the first upload, and readdirSync would throw on it, so a
 * missing folder counts as no files.
 */
const stored = () => (existsSync(join(dir, 'uploads')) ? readdirSync(join(dir, 'uploads')) : [])

describe('picture upload', () => {
  it('stores a PNG under a random name and serves it back at file_path', async () => {
    const res = envelope(
      await upload(
        { token, app_id: '10001' },
        { field: 'iFile', name: '../../evil.php', type: 'image/png', data: PNG_1X1 },
      ),
    )
    expect(res.code).toBe(1)
    const { file_id, file_name, file_path } = res.data
    expect(file_name).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(file_path).toBe(`https://school.example/uploads/${file_name}`)
    const row = db.prepare('SELECT user_id, size, file_name FROM uploads WHERE id = ?').get(file_id)
    expect(row).toEqual({ user_id: userId, size: PNG_1X1.length, file_name })

    // Only the path is requested, since the injected server is reached without the public host.
    const served = await app.inject({ url: new URL(file_path).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // The raw bytes are compared, because reading a picture as text would alter it.
    expect(served.rawPayload.equals(PNG_1X1)).toBe(true)
  })

  it.each([
    [
      'a text file named .png',
      { field: 'iFile', name: 'a.png', type: 'image/png', data: Buffer.from('<?php echo 1; ?>') },
      '只能上传png、jpg、gif或webp格式的图片',
    ],
    [
      'an HTML file',
      { field: 'iFile', name: 'x.html', type: 'text/html', data: Buffer.from('<html><script>1</script>') },
      '只能上传png、jpg、gif或webp格式的图片',
    ],
    [
      'an empty file',
      { field: 'iFile', name: 'a.png', type: 'image/png', data: Buffer.alloc(0) },
      '请选择要上传的图片',
    ],
    [
      'the picture in another field',
      { field: 'file', name: 'a.png', type: 'image/png', data: PNG_1X1 },
      '请选择要上传的图片',
    ],
    ['no file at all', undefined, '请选择要上传的图片'],
    [
      'a picture over 10 MB',
      {
        field: 'iFile',
        name: 'big.png',
        type: 'image/png',
        data: Buffer.concat([PNG_1X1, Buffer.alloc(10 * 1024 * 1024)]),
      },
      '文件大小不能超过10MB',
    ],
  ])('refuses %s with code 0 and stores nothing', async (_, file, msg) => {
    const before = { rows: uploadCount(), files: stored().length }
    expect(envelope(await upload({ token, app_id: '10001' }, file))).toEqual({ code: 0, msg, data: {} })
    // Comparing both counts catches a row without a file as well as a file without a row.
    expect({ rows: uploadCount(), files: stored().length }).toEqual(before)
  })

  it.each<Record<string, string>>([{}, { token: 'bad' }])('answers -1 without a valid token (%o)', async (fields) => {
    const before = uploadCount()
    const res = envelope(
      await upload({ app_id: '10001', ...fields }, { field: 'iFile', name: 'a.png', type: 'image/png', data: PNG_1X1 }),
    )
    expect(res).toEqual({ code: -1, msg: '请先登录', data: {} })
    expect(uploadCount()).toBe(before)
  })

  it('takes jpeg, gif and webp by their first bytes', async () => {
    // These are openings of pictures and not whole ones. Latin-1 keeps each character at one byte,
    // so the signatures arrive exactly as written.
    const samples = {
      jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
      gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
      webp: Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]),
    }
    for (const [ext, data] of Object.entries(samples)) {
      const res = envelope(
        await upload({ token }, { field: 'iFile', name: 'x.bin', type: 'application/octet-stream', data }),
      )
      // The second argument labels a failure with the format being tried.
      expect(res.data.file_name, ext).toMatch(new RegExp(`\\.${ext}$`))
    }
  })
})
