// The web app's worker registration, a classic script deferred in <head> (the policy allows no
// inline script). A new build is taken only where no page is in use: at start-up, while the start
// screen still shows, or when a page's code failed to load, which a deployed-over build's page does.
;(function () {
  var sw = navigator.serviceWorker
  if (!sw) return
  var KEY = 'kelvora:sw-reloaded'
  // one reload in a row: the load a reload of ours opened never reloads itself again
  var mayReload = false
  try {
    mayReload = sessionStorage.getItem(KEY) === null
    sessionStorage.removeItem(KEY)
  } catch {
    // no way to mark a reload, so none is made
  }
  var asked = false
  var stale = false
  var reloading = false
  var checking = false
  var noop = function () {}

  function starting() {
    return document.getElementById('k-splash') !== null
  }

  function reload() {
    if (reloading || !mayReload) return
    reloading = true
    try {
      sessionStorage.setItem(KEY, '1')
    } catch {
      return
    }
    location.reload()
  }

  function whenInstalled(worker, then) {
    if (worker.state === 'installed') return then(worker)
    worker.addEventListener('statechange', function () {
      if (worker.state === 'installed') then(worker)
    })
  }

  function takeOver(worker) {
    if (!mayReload) return
    asked = true
    worker.postMessage({ type: 'SKIP_WAITING' })
  }

  function atStart(worker) {
    if (starting()) takeOver(worker)
  }

  sw.addEventListener('controllerchange', function () {
    if (asked) reload()
    // another page let the new build in: this page's code may name files it no longer has
    else stale = true
  })

  sw.getRegistration()
    .then(function (reg) {
      // registered once; after that the browser checks for a new build as the app opens
      if (!reg) return whenLoaded(register)
      if (reg.waiting) atStart(reg.waiting)
      if (reg.installing) whenInstalled(reg.installing, atStart)
      // the browser's own check after a start may find one while the start screen still shows; no
      // check of ours here: one running beside the message kept Chromium's worker waiting
      reg.addEventListener('updatefound', function () {
        if (reg.installing) whenInstalled(reg.installing, atStart)
      })
    })
    .catch(noop)

  // A page whose code did not load could not open anyway: a new build, if there is one, is taken.
  // Only then: a part loading in the background (a block, the version check) fails silently and its
  // page stays in use, while the app tells of a page that could not open, or has drawn none yet.
  window.addEventListener('kelvora:page-load-failed', pageFailed)
  window.addEventListener('vite:preloadError', function () {
    if (starting()) pageFailed()
  })

  function pageFailed() {
    if (!mayReload || checking || reloading) return
    if (stale) return reload()
    checking = true
    sw.getRegistration()
      .then(function (reg) {
        if (!reg) return
        var next = reg.waiting || reg.installing
        if (next) return whenInstalled(next, takeOver)
        return reg.update().then(function () {
          next = reg.waiting || reg.installing
          if (next) whenInstalled(next, takeOver)
        })
      })
      .catch(noop)
      .then(function () {
        checking = false
      })
  }

  function register() {
    sw.register('./sw.js', { scope: './' }).catch(noop)
  }
  // after the page's own files, which it needs first
  function whenLoaded(then) {
    if (document.readyState === 'complete') then()
    else window.addEventListener('load', then)
  }
})()
