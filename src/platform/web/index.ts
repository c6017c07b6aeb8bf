import type { Platform } from '../types'
import { webHttp } from './http'
import { webSystem, type AppFacts } from './system'
import { webPictures } from './pictures'
import { webBrowser } from './browser'
import { createAudioPlayer } from './audio'
import { webApp } from './app'

const noPayment: Platform['payment'] = {
  async providers() {
    return []
  },
  async requestPayment() {
    return { ok: false, errMsg: '当前环境不支持该支付方式' }
  },
}

export function createWebPlatform(facts: AppFacts): Platform {
  let audio: ReturnType<typeof createAudioPlayer> | null = null
  return {
    name: 'web',
    http: webHttp,
    system: webSystem(facts),
    pictures: webPictures,
    browser: webBrowser,
    media: { audio: () => (audio ??= createAudioPlayer()) },
    payment: noPayment,
    app: webApp(),
  }
}
