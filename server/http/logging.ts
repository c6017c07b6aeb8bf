import type { FastifyServerOptions } from 'fastify'

const MASK = '***'

function decodeName(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    // an undecodable name is compared with its valid escapes decoded
    return spaced.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

/** A parameter whose value is a session token, however its name is written ("%74oken", "TOKEN", "token[]"). */
export function isSecretName(raw: string): boolean {
  return /^token(\[.*\])?$/.test(decodeName(raw).trim().toLowerCase())
}

/** The request URL with every token value masked, so session tokens never reach the log. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const hash = url.indexOf('#', at)
  const query = hash < 0 ? url.slice(at + 1) : url.slice(at + 1, hash)
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return isSecretName(name) && eq >= 0 ? `${name}=${MASK}` : pair
    })
    .join('&')
  return url.slice(0, at + 1) + masked + (hash < 0 ? '' : url.slice(hash))
}

export interface LogDestination {
  write(line: string): void
}

export function loggerOptions(enabled: boolean, stream?: LogDestination): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      // Headers and bodies stay out of the log: they carry the token and the learner's input
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }
      },
    },
  }
}
