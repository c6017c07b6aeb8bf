// Vant's base styles load once, here, ahead of the app's own: brought in by the first page with a
// widget, they came later, and the body font and list markers depended on which page opened first
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import './styles/base.css'
import './styles/themes.css'
import './styles/utilities.css'
import './styles/shared.css'
import { startPlatform } from '@/platform'
import { showToast } from '@/platform/ui/state'
import { connectDevice, installNavigator, parseAddress } from '@/platform/navigation'
import { dropEarly } from '@/utils/request'
import { whenIdle } from '@/utils/idle'
import { listenForPress } from '@/utils/press'
import { askHomeDesignEarly, HOME_ROUTE } from '@/domain/home/early'
import { askCourseDetailEarly, COURSE_DETAIL_ROUTE } from '@/domain/course/early'
import { askAttemptEarly, ANSWERING_ROUTE } from '@/domain/exam/early'
import { APP_FACTS } from '@/env/config'
import { ENTRY_ROUTE, ROUTES } from '@/router/routes'
import { loadPage } from '@/router/pages'
import NotFound from '@/app/shell/NotFound.vue'
import { installGlobals } from '@/app/globals'
import { isFirstEnter, logRunMode, onStartupScene, versionCheck } from '@/app/startup'
import { exposeConsoleHandle } from '@/app/console'

// an error in a page's hook or render still reaches the console and the test
// harness as an uncaught error, but the app goes on
const report = (e: unknown) =>
  setTimeout(() => {
    throw e
  })

// A web address names the launch page before the platform has started: its code starts loading
// at once (the navigator's own load later gets the same module). The native shell's link comes later.
function preloadLaunchPage() {
  const { route } = parseAddress(location.hash.replace(/^#\/?/, ''))
  loadPage(route || ENTRY_ROUTE).catch(() => undefined)
}

async function start() {
  preloadLaunchPage()
  const p = await startPlatform(APP_FACTS)
  const opened = parseAddress(p.app.initialPath())
  const launchRoute = opened.route || ENTRY_ROUTE
  // the launch page's reply is the first screen's longest wait: ask for it before the page's code is in
  if (launchRoute === HOME_ROUTE) askHomeDesignEarly()
  else if (launchRoute === COURSE_DETAIL_ROUTE) askCourseDetailEarly(opened.options)
  else if (launchRoute === ANSWERING_ROUTE) askAttemptEarly(opened.options)
  logRunMode()
  const nav = installNavigator(
    { routes: ROUTES, load: loadPage, notFound: NotFound, entry: ENTRY_ROUTE },
    {
      mirror: (a) => p.app.mirror(a),
      exitFromRoot: () => p.app.exitFromRoot(),
      report,
      loadFailed: (route, e) => {
        console.error(`[main] ${route} could not be loaded`, e)
        // the web app's worker registration takes a new build, if any, when a page's code is gone
        window.dispatchEvent(new Event('kelvora:page-load-failed'))
        showToast({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2000 })
      },
    },
  )
  connectDevice(p.app, nav)

  const app = createApp(App)
  app.config.errorHandler = report
  installGlobals(app)
  listenForPress()
  app.mount('#app')
  exposeConsoleHandle()

  const launchQuery = { ...Object.fromEntries(new URLSearchParams(location.search)), ...opened.options }
  // the start screen stays until the first page has rendered
  void nav
    // the launch query is the app's, not the entry page's: only start-up reads its referrer
    .launch(launchRoute, opened.route ? opened.options : {})
    .finally(() => {
      // a reply the launch page did not take is stale for any later load
      dropEarly()
      const splash = document.getElementById('k-splash')
      if (nav.top()) splash?.remove()
      else if (splash) splash.textContent = '页面加载失败，请检查网络后重新打开'
      // the version check's request and dialog wait until the first screen has settled
      whenIdle(versionCheck)
    })
  isFirstEnter()
  onStartupScene(launchQuery)
}

void start().catch((e) => {
  console.error('[main] start-up failed', e)
  const splash = document.getElementById('k-splash')
  if (splash) splash.textContent = '启动失败，请稍后重新打开'
})
