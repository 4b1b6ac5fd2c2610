// Settings of the dev back end. Every value can be overridden by an environment variable;
// the defaults make `npm run server` work on a fresh checkout.

export interface Settings {
  /** @default "127.0.0.1" */
  host: string
  /** @default 8360 */
  port: number
  /** Built app (index.html + assets) served at "/"; empty: none. */
  appDir: string
  /**
   * Address at which clients reach this server; put in front of the media and package
   * addresses of the fixtures ("{{static}}"). @default "http://" + host + ":" + port
   */
  publicUrl: string
  /** HS256 signing key of the access and refresh tokens. */
  jwtSecret: string
  /** Life of an access token in seconds. @default 604800 (7 days) */
  accessTtl: number
  /** Life of a refresh token in seconds. @default 2592000 (30 days) */
  refreshTtl: number
  /** The code every SMS "sent" by the dev server carries. @default "123456" */
  smsCode: string
  /** Password of the seeded dev accounts. @default "123456" */
  devPassword: string
  /** Pause between two streamed chunks of an answer, ms. @default 30 */
  streamDelayMs: number
  /** Interval of the hub's own pings, ms. @default 15000 */
  hubPingMs: number
  /** Gold one answer costs once the day's free answers are used. @default 10 */
  goldPerAnswer: number
  /** The `/__dev` test hooks (tokens without a sign-in) are asked for; mounted only on a loopback host. @default false */
  devHooks: boolean
  /** How long a video or speech job runs before it ends, ms. @default 3000 */
  jobRunMs: number
  /** Gold one drawing job costs. @default 200 */
  drawGold: number
  /** Polls of its detail after which a drawing job is finished. @default 2 */
  drawPolls: number
  /** Age after which a drawing job is finished even when nobody polled it, ms. @default 30000 */
  drawDoneMs: number
  /** Time from the stand-in payment's confirmation until its order reads as paid, ms. @default 600 */
  payDelayMs: number
  /** Key that signs the stand-in WeChat Pay parameters and Apple receipts. */
  paySignKey: string
  /** Modes of the misbehaving server for every request (see hostile.ts): "1" for all, or a list such as "rows,fail". @default "" (off) */
  hostile: string
  /** How long the `timeout` mode holds a later page, ms; longer than the app's request time-out. @default 65000 */
  hostileHoldMs: number
  /** How long the `order` mode holds the page 1 of a refresh, ms. @default 1500 */
  hostileOrderMs: number
}

type Env = Record<string, string | undefined>

function num(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt
  const n = Number(v)
  return Number.isFinite(n) ? n : dflt
}

export function defaultPublicUrl(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`
}

export function readSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1'
  const port = num(env.PORT, 8360)
  return {
    host,
    port,
    appDir: env.APP_DIR || '',
    publicUrl: (env.PUBLIC_URL || defaultPublicUrl(host, port)).replace(/\/+$/, ''),
    jwtSecret: env.JWT_SECRET || 'lumaqi-dev-secret-change-me',
    accessTtl: num(env.JWT_ACCESS_TTL, 7 * 24 * 3600),
    refreshTtl: num(env.JWT_REFRESH_TTL, 30 * 24 * 3600),
    smsCode: env.SMS_CODE || '123456',
    devPassword: env.DEV_PASSWORD || '123456',
    streamDelayMs: num(env.STREAM_DELAY_MS, 30),
    hubPingMs: num(env.HUB_PING_MS, 15000),
    goldPerAnswer: num(env.GOLD_PER_ANSWER, 10),
    devHooks: env.DEV_HOOKS === '1',
    jobRunMs: num(env.JOB_RUN_MS, 3000),
    drawGold: num(env.DRAW_GOLD, 200),
    drawPolls: num(env.DRAW_POLLS, 2),
    drawDoneMs: num(env.DRAW_DONE_MS, 30000),
    payDelayMs: num(env.PAY_DELAY_MS, 600),
    paySignKey: env.PAY_SIGN_KEY || 'lumaqi-dev-pay-key-change-me',
    hostile: env.HOSTILE || '',
    hostileHoldMs: num(env.HOSTILE_HOLD_MS, 65000),
    hostileOrderMs: num(env.HOSTILE_ORDER_MS, 1500),
  }
}

// The settings of the running server. buildServer() replaces them; modules that sign tokens
// or seed records read them here so that their calls stay argument-free.
let current: Settings = readSettings()

export function settings(): Settings {
  return current
}

/** True for an address only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

/** The `/__dev` hooks mint tokens and change records without a sign-in: only asked for and on a loopback host. */
export function devHooksOn(s: Settings = current): boolean {
  return s.devHooks && isLoopbackHost(s.host)
}

export function applySettings(next: Settings): void {
  current = next
}
