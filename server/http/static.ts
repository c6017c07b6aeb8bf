import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { relative } from 'node:path'

const YEAR = 'public, max-age=31536000, immutable'

/** A file of the build's assets/ folder, whose name carries a hash of its content. */
export const isHashedAsset = (clientDir: string, path: string) => /^assets[\\/][^\\/]+$/.test(relative(clientDir, path))

/**
 * Uploaded pictures, demo media and (when built) the client. @fastify/static refuses
 * any path that leaves its root; dot files are not served.
 */
export async function mountStatic(
  app: FastifyInstance,
  dirs: { uploadDir: string; demoDir: string; clientDir: string | null },
): Promise<void> {
  mkdirSync(dirs.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: dirs.uploadDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // Stored under random names that are never reused (nosniff and the rest come with every reply)
    setHeaders: (res) => res.setHeader('Cache-Control', YEAR),
  })
  if (existsSync(dirs.demoDir)) {
    await app.register(fastifyStatic, {
      root: dirs.demoDir,
      prefix: '/demo/',
      index: false,
      dotfiles: 'ignore',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=3600'),
    })
  }
  const clientDir = dirs.clientDir
  if (clientDir) {
    await app.register(async (client) => {
      // the same address answers differently by encoding: caches must keep them apart
      client.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'))
        return payload
      })
      await client.register(fastifyStatic, {
        root: clientDir,
        prefix: '/',
        dotfiles: 'ignore',
        decorateReply: false,
        cacheControl: false,
        // the .br and .gz copies the build wrote beside its files, chosen by Accept-Encoding
        preCompressed: true,
        setHeaders: (res, path) => {
          // Hashed bundle names change with their content; everything else (index.html, the
          // service worker and its registration, the manifest) must be revalidated
          res.setHeader('Cache-Control', isHashedAsset(clientDir, path) ? YEAR : 'no-cache')
        },
      })
    })
  }
}

/** A Vary value with `name` added once, keeping what other hooks (CORS) put there. */
export function addVary(current: unknown, name: string): string {
  const list = (Array.isArray(current) ? current.join(',') : typeof current === 'string' ? current : '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
  if (list.includes('*') || list.some((v) => v.toLowerCase() === name.toLowerCase())) return list.join(', ')
  return [...list, name].join(', ')
}
