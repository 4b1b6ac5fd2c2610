// Opening a sign-in page in a test: the platform and the store are scripted on a first blank page,
// then the page under test is opened on them, so that its load sees what the test put in place.
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import type { AppConfig } from '@/apis/config'
import { SAVE_BASEINFO, SAVE_CONFIG } from '@/store/mutations'
import type { BaseInfo } from '@/store/state'
import type { FakePlatform } from '@/test/fakes'
import { mountPage, type MountPageOptions } from '@/test/mount-page'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

/** A JWT-shaped token that the app reads as valid for an hour. */
export function validToken(exp = Math.floor(Date.now() / 1000) + 3600): string {
  return `h.${btoa(JSON.stringify({ exp }))}.s`
}

export interface OpenOptions extends Omit<MountPageOptions, 'url'> {
  config?: AppConfig
  baseInfo?: BaseInfo
  /** scripts the server before the page loads */
  server?: (http: FakePlatform['http']) => void
  /** anything else to put in place before the page loads */
  prepare?: (platform: FakePlatform) => void
}

export async function openAt(Page: Component, url: string, opts: OpenOptions = {}) {
  const route = url.replace(/^\/+/, '').split('?')[0]
  const mounted = await mountPage(Start, { ...opts, url: 'pages/start', pages: { ...opts.pages, [route]: Page } })
  if (opts.config) mounted.store.commit(SAVE_CONFIG, opts.config)
  if (opts.baseInfo) mounted.store.commit(SAVE_BASEINFO, opts.baseInfo)
  opts.server?.(mounted.platform.http)
  opts.prepare?.(mounted.platform)
  await mounted.stack.relaunch(url)
  await flushPromises()
  const page = () => mounted.wrapper.find(`[data-route="${route}"]`)
  return { ...mounted, page }
}

/** The body of the last request to a path. */
export function lastBody(http: FakePlatform['http'], path: string): unknown {
  return [...http.requests].reverse().find((r) => r.url.includes(path))?.data
}

export const signedIn = (token = validToken()) => ({ 'lumaqi-store': { authInfo: { token, refresh: 'r' } } })
