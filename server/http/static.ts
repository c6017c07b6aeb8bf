import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'

const YEAR = 'public, max-age=31536000, immutable'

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
  if (dirs.clientDir) {
    await app.register(fastifyStatic, {
      root: dirs.clientDir,
      prefix: '/',
      dotfiles: 'ignore',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed bundle names change with their content; everything else must be revalidated
        const hashed = /[\\/]assets[\\/]/.test(path)
        res.setHeader('Cache-Control', hashed ? YEAR : 'no-cache')
      },
    })
  }
}
