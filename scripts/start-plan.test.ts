/*
 * Feeds plain environments, output lines and exit events to the start plan and checks its answers,
 * without spawning a process. The sample of Vite's failed start serves both the watch cases, which
 * check the whole message, and the causeOf cases, which check the line picked for it. Each watch
 * test creates its own watch, because readiness and the stop are remembered inside it and the
 * order of calls decides the answer.
 */
import { describe, expect, it } from 'vitest'
import { READY, causeOf, createStartWatch, lineKeeper, startSettings } from './start-plan.mjs'

/**
 * The first line names an error too, but causeOf prefers a line that begins with an Error name
 * once trimmed, so the indented second line wins.
 */
const VITE_FAILED = [
  'error when starting dev server:',
  '  Error: Port 5173 is already in use',
  '      at httpServerStart (file:///x/node_modules/vite/dist/node/chunks/node.js:20516:10)',
  '      at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
]

/**
 * Here the thrown error sits in the middle: taking the last line would give 'Node.js v20.20.2' as
 * the cause.
 */
const NODE_CRASH = [
  "    const ex = new UVExceptionWithHostPort(err, 'listen', address, port);",
  'Error: listen EADDRINUSE: address already in use 127.0.0.1:8377',
  '    at Server.setupListenHandle [as _listen2] (node:net:1908:16)',
  "  code: 'EADDRINUSE',",
  '}',
  'Node.js v20.20.2',
]

describe('npm start: addresses', () => {
  // The blank PORT falls back to the default. In the last row only the base address is set, so the
  // socket address still follows PORT: each address is decided separately.
  it.each([
    { env: {}, api: '8360', base: 'http://127.0.0.1:8360', socket: 'ws://127.0.0.1:8360' },
    { env: { PORT: '8377' }, api: '8377', base: 'http://127.0.0.1:8377', socket: 'ws://127.0.0.1:8377' },
    { env: { PORT: ' ' }, api: '8360', base: 'http://127.0.0.1:8360', socket: 'ws://127.0.0.1:8360' },
    { env: { PORT: '8377', VITE_BASE_URL: 'https://api.example.com' }, api: '8377', base: 'https://api.example.com', socket: 'ws://127.0.0.1:8377' },
  ])('PORT $env.PORT: the back end listens on $api and the app calls $base', ({ env, api, base, socket }) => {
    const s = startSettings(env)
    expect(s.apiPort).toBe(api)
    expect(s.apiEnv).toMatchObject({ PORT: api, DEV_HOOKS: '1' })
    expect(s.appEnv).toMatchObject({ VITE_BASE_URL: base, VITE_SOCKET_URL: socket })
  })

  it('the static and share addresses follow PORT too, and an address that is set stays as set', () => {
    // PATH stands for the rest of the environment, which must reach the app's process unchanged.
    const s = startSettings({ PORT: '8377', VITE_STATIC_URL: 'https://cdn.example.com', APP_PORT: '5391', PATH: '/bin' })
    expect(s.appPort).toBe('5391')
    expect(s.appEnv).toMatchObject({
      VITE_STATIC_URL: 'https://cdn.example.com',
      VITE_SHARE_URL: 'http://127.0.0.1:8377/share/#/',
      PATH: '/bin',
    })
    expect(startSettings({}).appPort).toBe('5173')
  })
})

describe('npm start: watching the two processes', () => {
  const labels = { server: 'the dev back end', app: 'Vite' }

  it('says it runs only when both have printed their ready lines', () => {
    const w = createStartWatch(['server', 'app'], labels)
    expect(w.ready('server')).toEqual({ kind: 'wait' })
    // Ready names are held in a set, so a repeated line leaves it at one of two and cannot count
    // for the other process.
    expect(w.ready('server')).toEqual({ kind: 'wait' })
    expect(w.ready('app')).toEqual({ kind: 'running' })
  })

  // In these cases the pair never ran, so the exit code is `code || 1`: a quiet end with code 0
  // and a kill with a null code both give 1.
  it.each([
    { name: 'Vite failing to start', who: 'app', code: 1 as number | null, signal: null, lines: VITE_FAILED, message: 'Lumaqi did not start: Vite exited with code 1: Error: Port 5173 is already in use', exitCode: 1 },
    { name: 'the back end failing to start', who: 'server', code: 1, signal: null, lines: ['Error: listen EADDRINUSE: address already in use 127.0.0.1:8377'], message: 'Lumaqi did not start: the dev back end exited with code 1: Error: listen EADDRINUSE: address already in use 127.0.0.1:8377', exitCode: 1 },
    { name: 'Vite ending quietly before it was ready', who: 'app', code: 0, signal: null, lines: [], message: 'Lumaqi did not start: Vite exited with code 0', exitCode: 1 },
    { name: 'the back end killed before it was ready', who: 'server', code: null, signal: 'SIGKILL', lines: [], message: 'Lumaqi did not start: the dev back end was stopped by SIGKILL', exitCode: 1 },
  ])('$name: no "running", both stop, the cause is told', ({ who, code, signal, lines, message, exitCode }) => {
    const w = createStartWatch(['server', 'app'], labels)
    // One of two ready still counts as not started, hence "did not start" in each message, even
    // when the process that ends is the ready one.
    w.ready('server')
    expect(w.exited(who, code, signal, lines)).toEqual({ kind: 'stop', message, exitCode })
    // the other one's ready line or exit after the stop changes nothing
    expect(w.ready(who === 'app' ? 'app' : 'server')).toEqual({ kind: 'wait' })
    expect(w.exited(who === 'app' ? 'server' : 'app', null, 'SIGTERM')).toEqual({ kind: 'wait' })
  })

  it('one that stops after both ran stops the other, with its own exit code', () => {
    const w = createStartWatch(['server', 'app'], labels)
    w.ready('server')
    w.ready('app')
    // Once both have run, the code is passed on as it is (3) and the message changes to "stopped".
    expect(w.exited('server', 3, null, ['TypeError: boom'])).toEqual({ kind: 'stop', message: 'Lumaqi stopped: the dev back end exited with code 3: TypeError: boom', exitCode: 3 })
  })

  it('a stop from outside (Ctrl-C) is not reported as a failure', () => {
    const w = createStartWatch(['server', 'app'], labels)
    w.ready('server')
    w.stop()
    // stop() has already closed the watch, so the exit that follows the signal yields no message
    // and no exit code.
    expect(w.exited('app', null, 'SIGTERM')).toEqual({ kind: 'wait' })
  })
})

describe('npm start: reading the output', () => {
  it('finds the ready lines Vite and the back end print', () => {
    expect(READY.app.test('  VITE v8.4.6  ready in 683 ms')).toBe(true)
    expect(READY.server.test('Lumaqi dev server: http://127.0.0.1:8377  (API /api)')).toBe(true)
    expect(READY.app.test('error when starting dev server:')).toBe(false)
  })

  // The coloured row shows that colour codes are stripped before matching: lower-case "error" is
  // not a thrown error, so it is found by the second choice, and the blank line after it is
  // dropped. With no error named the last line is used, and no lines give an empty string.
  it.each([
    [VITE_FAILED, 'Error: Port 5173 is already in use'],
    [NODE_CRASH, 'Error: listen EADDRINUSE: address already in use 127.0.0.1:8377'],
    [['\u001b[31merror\u001b[39m: Cannot find module', ''], 'error: Cannot find module'],
    [['starting', 'done'], 'done'],
    [[], ''],
  ])('the cause of %j is %j', (lines, cause) => {
    expect(causeOf(lines)).toBe(cause)
  })

  it('keeps whole lines across chunks and only the last ones', () => {
    // The first chunk leaves 'b' unfinished; the second completes it to 'bc', adds 'd' and leaves
    // 'e'. With a limit of 2, 'a' is dropped when 'd' arrives.
    const k = lineKeeper(2)
    expect(k.push('a\nb')).toEqual(['a'])
    expect(k.push('c\r\nd\ne')).toEqual(['bc', 'd'])
    expect(k.lines).toEqual(['bc', 'd'])
    expect(k.all()).toEqual(['bc', 'd', 'e'])
  })
})
