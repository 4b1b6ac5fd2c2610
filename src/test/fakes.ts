// Fakes of the platform layer, shared by unit and component tests.
import { defineComponent } from 'vue'
import { vi } from 'vitest'
import type { Platform } from '@/platform'
import { realClock } from '@/platform'
import type { Http, HttpRequest, HttpResponse, HttpUpload } from '@/platform/http'
import { HttpError } from '@/platform/http'
import type { Network, NetworkStatus, NetworkType } from '@/platform/network'
import { createPageStack, type RouteInfo } from '@/platform/pages/stack'
import type { Socket, SocketCloseEvent, SocketConnectOptions, SocketTask } from '@/platform/socket'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import type { ActionSheetOptions, ModalOptions, ToastOptions, Ui } from '@/platform/ui'
import { fakeClipboard } from './fakes-clipboard'
import { fakeDeviceIds } from './fakes-device-ids'
import { fakeDom } from './fakes-dom'
import { fakeKeyboard } from './fakes-keyboard'
import { fakeFiles } from './fakes-files'
import { fakeMedia } from './fakes-media'
import { fakePermissions } from './fakes-permissions'
import { fakeRuntime } from './fakes-runtime'
import { fakeChooser } from './fakes-chooser'
import { fakeWechat } from './fakes-wechat'
import { fakePay } from './fakes-pay'

/**
 * A function reply gets the request and may answer later or differ per call; an HttpError, given
 * directly or returned, becomes a rejection in answer.
 */
type Reply = HttpResponse | HttpError | ((req: HttpRequest) => HttpResponse | HttpError | Promise<HttpResponse | HttpError>)

/** An HTTP fake: answers by URL substring, records every request. */
export function fakeHttp() {
  const routes: Array<{ match: string | RegExp; reply: Reply }> = []
  const requests: HttpRequest[] = []
  const uploads: HttpUpload[] = []
  const answer = async (req: HttpRequest): Promise<HttpResponse> => {
    // The newest match wins, so a test can override an earlier route: after json('/user', a) and
    // json('/user', b), a request gets b. The copy keeps reverse from reordering routes itself. A
    // string matches anywhere in the URL, so '/user' also answers '/user/list'.
    const hit = [...routes].reverse().find((r) => (typeof r.match === 'string' ? req.url.includes(r.match) : r.match.test(req.url)))
    // An unrouted URL resolves with status 404 rather than rejecting, so the caller's own status
    // handling runs.
    if (!hit) return { statusCode: 404, data: '', headers: {} }
    const out = typeof hit.reply === 'function' ? await hit.reply(req) : hit.reply
    if (out instanceof HttpError) throw out
    return out
  }
  const http: Http & { requests: HttpRequest[]; uploads: HttpUpload[]; on(match: string | RegExp, reply: Reply): void; json(match: string | RegExp, body: unknown, status?: number): void } = {
    requests,
    uploads,
    on(match, reply) {
      routes.push({ match, reply })
    },
    json(match, body, status = 200) {
      routes.push({ match, reply: { statusCode: status, data: body, headers: {} } })
    },
    request(req) {
      // Recorded before answering, so requests that end in 404 or a rejection are listed as well.
      requests.push(req)
      return answer(req)
    },
    upload(req) {
      uploads.push(req)
      // Uploads share the routes with requests, but a reply function sees just the URL, POST and
      // headers. They are listed in uploads, not in requests.
      return answer({ url: req.url, method: 'POST', headers: req.headers })
    },
  }
  return http
}
export type FakeHttp = ReturnType<typeof fakeHttp>

/** A scripted socket: tests open, feed and close the connections it hands out. */
export function fakeSocket() {
  const tasks: FakeSocketTask[] = []
  const socket: Socket & { tasks: FakeSocketTask[]; last(): FakeSocketTask } = {
    tasks,
    last: () => tasks[tasks.length - 1],
    connect(opts) {
      // The task is handed back unopened: the caller can add its handlers first, and the test then
      // calls open().
      const t = new FakeSocketTask(opts)
      tasks.push(t)
      return t
    },
  }
  return socket
}

export class FakeSocketTask implements SocketTask {
  sent: string[] = []
  closed = false
  failSend = false
  private opens: Array<() => void> = []
  private messages: Array<(t: string) => void> = []
  private closes: Array<(e: SocketCloseEvent) => void> = []
  private errors: Array<(e: unknown) => void> = []
  constructor(public readonly opts: SocketConnectOptions) {}
  send(text: string) {
    if (this.failSend || this.closed) return Promise.reject(new Error('send failed'))
    this.sent.push(text)
    return Promise.resolve()
  }
  close() {
    if (this.closed) return
    this.closed = true
    // The closing side gets the close event too, synchronously, with code 1000. The guard above
    // makes a second close(), or one after serverClose, silent.
    this.serverClose(1000, '')
  }
  onOpen(cb: () => void) { this.opens.push(cb) }
  onMessage(cb: (t: string) => void) { this.messages.push(cb) }
  onClose(cb: (e: SocketCloseEvent) => void) { this.closes.push(cb) }
  onError(cb: (e: unknown) => void) { this.errors.push(cb) }
  open() { for (const cb of this.opens) cb() }
  receive(text: string) { for (const cb of this.messages) cb(text) }
  /**
   * closed is set before the callbacks run, so a send made inside one already rejects. Without
   * arguments the code is 1006, an abnormal closure, against 1000 from close().
   */
  serverClose(code = 1006, reason = '') { this.closed = true; for (const cb of this.closes) cb({ code, reason }) }
  error(err: unknown = new Error('socket error')) { for (const cb of this.errors) cb(err) }
}

export function fakeNetwork(initial: NetworkType = 'wifi') {
  let type = initial
  const subs = new Set<(s: NetworkStatus) => void>()
  const net: Network & { set(t: NetworkType): void } = {
    getType: () => Promise.resolve(type),
    onChange(cb) {
      // Being a Set, it calls a callback added twice once per change, and one unsubscribe removes
      // it.
      subs.add(cb)
      return () => void subs.delete(cb)
    },
    set(t) {
      // Changed before the callbacks run, so getType called from one gives the new type.
      // Subscribers are told even when t equals the old type.
      type = t
      for (const cb of subs) cb({ isConnected: t !== 'none', networkType: t })
    },
  }
  return net
}

/** A ui fake that records what the user would have seen; modals answer `confirm` unless told. */
export function fakeUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // A log in call order: a title for each showLoading, '' when it has none, and null for each
  // hideLoading. Showing 'Saving' and hiding it leaves ['Saving', null].
  const loading: Array<string | null> = []
  let modalAnswer = true
  let sheetAnswer = 0
  const sheets: ActionSheetOptions[] = []
  const ui: Ui & { toasts: ToastOptions[]; modals: ModalOptions[]; sheets: ActionSheetOptions[]; loading: Array<string | null>; answerModal(v: boolean): void; answerSheet(i: number): void } = {
    toasts,
    sheets,
    modals,
    loading,
    answerModal: (v) => void (modalAnswer = v),
    answerSheet: (i) => void (sheetAnswer = i),
    // The answer is read at the call, so answerModal has to come before the action that opens the
    // modal; it then holds for later modals too.
    showModal: (o) => (modals.push(o), Promise.resolve({ confirm: modalAnswer, cancel: !modalAnswer })),
    showToast: (o) => void toasts.push(o),
    hideToast: () => {},
    showLoading: (o) => void loading.push(o?.title ?? ''),
    hideLoading: () => void loading.push(null),
    showActionSheet: (o) => (sheets.push(o), Promise.resolve(sheetAnswer)),
  }
  return ui
}

export const systemInfo = (over: Partial<SystemInfo> = {}): SystemInfo => ({
  osName: 'android',
  osVersion: '14',
  romName: 'MIUI',
  romVersion: '14.0',
  deviceId: 'dev-1',
  deviceModel: 'Mi 13',
  deviceBrand: 'xiaomi',
  ua: 'Mozilla/5.0 (Linux; Android 14; Mi 13) Mobile',
  appName: 'Lumaqi',
  appVersion: '1.0.0',
  appVersionCode: '100',
  appWgtVersion: '1.0.0',
  language: 'zh-CN',
  statusBarHeight: 24,
  windowWidth: 390,
  windowHeight: 844,
  pixelRatio: 3,
  ...over,
})

const Blank = defineComponent({ name: 'BlankPage', render: () => null })

/** Routes for a fake page stack: every path is known; `tabs` and `quit` name the special ones. */
export function fakeRoutes(tabs: string[] = [], quit: string[] = []): RouteInfo {
  return {
    isKnown: () => true,
    isTab: (r) => tabs.includes(r),
    isQuit: (r) => quit.includes(r),
    load: async () => Blank,
  }
}

export interface FakePlatformOptions {
  system?: Partial<SystemInfo>
  storage?: Record<string, unknown>
  routes?: RouteInfo
}

export function fakePlatform(opts: FakePlatformOptions = {}) {
  // Tests pass plain values; the backend gets them as JSON text, so { count: 1 } is stored under
  // count as '1'.
  const backend = createMemoryBackend(
    Object.fromEntries(Object.entries(opts.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
  )
  // Built once, so getInfo returns the same object on each call; getInfo is a spy, so a test can
  // count calls or change its answer.
  const info = systemInfo(opts.system)
  // satisfies checks the object against Platform yet keeps the fakes' own types, so tests can
  // reach extras such as http.json and ui.toasts. The clock is the real one.
  const platform = {
    pages: createPageStack(opts.routes ?? fakeRoutes()),
    http: fakeHttp(),
    socket: fakeSocket(),
    storage: createStorage(backend),
    system: { getInfo: vi.fn(() => info) },
    network: fakeNetwork(),
    ui: fakeUi(),
    clock: realClock,
    clipboard: fakeClipboard(),
    files: fakeFiles(),
    media: fakeMedia(),
    dom: fakeDom(),
    keyboard: fakeKeyboard(),
    permissions: fakePermissions(),
    runtime: fakeRuntime(),
    deviceIds: fakeDeviceIds(),
    chooser: fakeChooser(),
    wechat: fakeWechat(),
    pay: fakePay(),
  } satisfies Platform
  return platform
}
export type FakePlatform = ReturnType<typeof fakePlatform>
