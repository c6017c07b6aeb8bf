/** What links in replies start with when no address is given (tests build servers this way). */
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080'

// Addresses a server listens on that no client can reach it at
const WILDCARD_HOSTS = new Set(['0.0.0.0', '[::]', '[::0]', '[0:0:0:0:0:0:0:0]'])

export interface PublicUrl {
  /** scheme, host and port, no trailing "/" */
  url: string
  /** set when the address had to be guessed and should be configured */
  warning?: string
}

/**
 * The address links in replies are built from: KELVORA_PUBLIC_URL or the listening address,
 * never the Host header a client sends. Only a plain http(s) origin is taken.
 */
export function resolvePublicUrl(setting: string | undefined): PublicUrl {
  const text = (setting ?? '').trim()
  if (!text) return { url: DEFAULT_PUBLIC_URL }
  const parsed = parseAddress(text)
  if (!parsed) throw new Error(`KELVORA_PUBLIC_URL is not an address: ${text}`)
  const plain =
    (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
    !parsed.username &&
    !parsed.password &&
    !parsed.search &&
    !parsed.hash &&
    parsed.pathname === '/'
  if (!plain) throw new Error(`KELVORA_PUBLIC_URL must be an http(s) origin such as https://school.example: ${text}`)
  if (WILDCARD_HOSTS.has(parsed.hostname)) {
    const url = `${parsed.protocol}//127.0.0.1${parsed.port ? `:${parsed.port}` : ''}`
    return {
      url,
      warning: `links in replies name ${url}, which only this machine can open: set KELVORA_PUBLIC_URL to the address learners reach this server at`,
    }
  }
  return { url: parsed.origin }
}

// The listening address of an IPv6 host comes as "http://:::8080": bracket it
function parseAddress(text: string): URL | null {
  const ipv6 = /^(https?:\/\/)([0-9a-f:.]*:[0-9a-f:.]*):(\d{1,5})$/i.exec(text)
  try {
    return new URL(ipv6 ? `${ipv6[1]}[${ipv6[2]}]:${ipv6[3]}` : text)
  } catch {
    return null
  }
}
