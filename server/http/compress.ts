import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

/** Text replies only: pictures, media and archives are compressed formats already. */
export const DYNAMIC_TYPES = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)/i

/**
 * Compression of the replies made per request (API envelopes, sandbox pages). They are
 * compressed on every request, so cheaply: brotli at quality 3 and gzip at level 6 cost a
 * fraction of the top settings for most of the gain (quality 4 cost a third more for 2-3% fewer
 * bytes on the API's replies of 1.5 to 18 KB). The built client is compressed once at
 * build time and uploads are pictures, so neither is mounted in the scope this applies to.
 */
export async function mountCompress(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip', 'deflate'],
    threshold: 1024,
    brotliOptions: {
      params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    },
    zlibOptions: { level: 6 },
    customTypes: DYNAMIC_TYPES,
    // request bodies stay as sent: a compressed upload could unpack far past the body limits
    globalDecompression: false,
  })
}
