/** the browser's share sheet, where it has one */
export async function share(content: { title: string; url: string }): Promise<'shared' | 'cancelled' | 'unavailable'> {
  if (typeof navigator.share !== 'function') return 'unavailable'
  try {
    await navigator.share(content)
    return 'shared'
  } catch (e) {
    // the learner closed the sheet; anything else means the sheet cannot be had here
    return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unavailable'
  }
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // an older WebView, or a page without clipboard access
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  }
}
