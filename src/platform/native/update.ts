import type { AppService, HttpService } from '../types'

/** hot-update packages: downloading, installing and starting one; none is installed until the live-update plugin is wired */
export function nativeUpdate(web: { http: HttpService; app: AppService }): {
  download: HttpService['download']
  install: AppService['install']
  restart: AppService['restart']
} {
  return { download: web.http.download, install: async () => false, restart: web.app.restart }
}
