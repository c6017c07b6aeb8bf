import type { AppService } from '../types'

const GUARD = 'kelvora-guard'
const TOP = 'kelvora-top'

/** the next load opens the entry page, not the page on top now */
function startAfresh(): void {
  history.replaceState(null, '', location.pathname + location.search)
}

// The browser's back button is the back key: a guard entry sits below the page's
// own entry, so pressing back lands on the guard, which we answer by pushing the
// page's entry again and telling the page stack.
export function webApp(): AppService {
  let address = location.hash
  return {
    // A web build cannot put a package into the page that runs: the server that
    // serves the app serves the new build, so the downloaded package only has to
    // be real, and the restart loads what the server serves now.
    async install(path) {
      if (!path) return false
      try {
        const blob = await (await fetch(path)).blob()
        return blob.size > 0
      } catch {
        return false
      } finally {
        if (path.startsWith('blob:')) URL.revokeObjectURL(path)
      }
    },
    restart() {
      startAfresh()
      location.reload()
    },
    quit() {
      // a web page cannot close its tab: it goes blank, and a reload starts the app again
      startAfresh()
      document.body.replaceChildren()
      document.title = 'Kelvora'
    },
    recordRefusal() {
      try {
        localStorage.setItem('kelvora.privacy-refused', String(Date.now()))
      } catch {
        // nothing to keep it in: the consent page shows again anyway
      }
    },
    onBackKey(cb) {
      history.replaceState({ k: GUARD }, '', location.href)
      history.pushState({ k: TOP }, '', location.href)
      const onPop = (e: PopStateEvent) => {
        if ((e.state as { k?: string } | null)?.k !== GUARD) return
        history.pushState({ k: TOP }, '', address || location.href)
        cb()
      }
      addEventListener('popstate', onPop)
      return () => removeEventListener('popstate', onPop)
    },
    onAppState(cb) {
      // a tab in the background, or the browser app left, is the web's background
      const onVisibility = () => cb(document.visibilityState !== 'hidden')
      document.addEventListener('visibilitychange', onVisibility)
      return () => document.removeEventListener('visibilitychange', onVisibility)
    },
    exitFromRoot() {
      // a web page cannot close itself: the root page stays
    },
    initialPath() {
      return location.hash.replace(/^#\/?/, '')
    },
    onAddressChange(cb) {
      const onHash = () => {
        // our own address changes never fire this; going back to the guard is answered in popstate first
        if (location.hash === address) return
        address = location.hash
        history.replaceState({ k: TOP }, '', address)
        cb(location.hash.replace(/^#\/?/, ''))
      }
      addEventListener('hashchange', onHash)
      return () => removeEventListener('hashchange', onHash)
    },
    mirror(path) {
      address = `#/${path}`
      history.replaceState({ k: TOP }, '', address)
    },
  }
}
