/*
 * Assembles the browser's services into one platform object. The audio player is created on the
 * first call to media.audio and kept in the closure, so later calls on the same platform share it.
 */
import type { Platform } from '../types'
import { webHttp } from './http'
import { webSystem, type AppFacts } from './system'
import { webPictures } from './pictures'
import { webBrowser } from './browser'
import { createAudioPlayer } from './audio'
import { webApp } from './app'
import { webPayment } from './payment'
import { config } from '@/env/config'

export function createWebPlatform(facts: AppFacts): Platform {
  let audio: ReturnType<typeof createAudioPlayer> | null = null
  return {
    name: 'web',
    http: webHttp,
    system: webSystem(facts),
    pictures: webPictures,
    browser: webBrowser,
    media: { audio: () => (audio ??= createAudioPlayer()) },
    payment: webPayment(config.app_url),
    app: webApp(),
  }
}
