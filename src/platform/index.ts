// Every platform interface the app uses, in one record that $apis and the store receive.
import { createHttp, type Http } from './http'
import { createNetwork, type Network } from './network'
import { createPageStack, createBrowserHistory, type PageStack, type RouteInfo } from './pages/stack'
import { createSocket, type Socket } from './socket'
import { createStorage, type Storage } from './storage'
import { createSystem, type System } from './system'
import { createUi, type Ui } from './ui'

export interface Clock {
  now(): number
  setTimeout(cb: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void
  setInterval(cb: () => void, ms: number): ReturnType<typeof setInterval>
  clearInterval(id: ReturnType<typeof setInterval> | undefined): void
}

/** The real clock, read at call time so that fake timers in tests take effect. */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (id) => clearInterval(id),
}

export interface Platform {
  pages: PageStack
  http: Http
  socket: Socket
  storage: Storage
  system: System
  network: Network
  ui: Ui
  clock: Clock
}

export interface WebPlatformConfig {
  routes: RouteInfo
  os?: string
}

export function createWebPlatform(config: WebPlatformConfig): Platform {
  return {
    pages: createPageStack(config.routes, createBrowserHistory()),
    http: createHttp(),
    socket: createSocket(),
    storage: createStorage(),
    system: createSystem({ os: config.os }),
    network: createNetwork(),
    ui: createUi(),
    clock: realClock,
  }
}

export type { Http, Network, PageStack, Socket, Storage, System, Ui }
