import type { AlbumSaveResult } from '../types'

// A browser has no album: the picture is fetched once and saved as a download.
// Loaded on first use, so it stays out of the first load.

export async function localCopy(url: string): Promise<string | null> {
  if (!url) return null
  try {
    const res = await fetch(url)
    if (!res.ok) return null
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) return null
    const name = new URL(url, location.href).pathname.split('/').pop() || 'image.png'
    return `${URL.createObjectURL(blob)}#${encodeURIComponent(name)}`
  } catch {
    return null
  }
}

export async function saveToAlbum(path: string): Promise<AlbumSaveResult> {
  if (!path.startsWith('blob:')) return 'unreadable'
  const [href, name] = path.split('#')
  const a = document.createElement('a')
  a.href = href
  a.download = decodeURIComponent(name || 'image.png')
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
  return 'saved'
}
