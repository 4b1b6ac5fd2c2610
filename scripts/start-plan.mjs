// What `npm start` runs and how it watches them: the dev back end and Vite, the addresses the app
// is served with, and when the pair counts as running or as failed. Plain JavaScript with no
// imports, so that it runs before the packages are installed.

export const DEFAULT_API_PORT = '8360'
export const DEFAULT_APP_PORT = '5173'

/** The line each process prints once it listens. */
export const READY = Object.freeze({
  server: /Lumaqi dev server:/,
  app: /\bready in\b/,
})

const unset = (v) => typeof v !== 'string' || v.trim() === ''

/**
 * Ports and environments of the two processes. `PORT` moves the dev back end and the app's
 * addresses follow it; an address set in the environment is kept as it is.
 */
export function startSettings(env) {
  const apiPort = unset(env.PORT) ? DEFAULT_API_PORT : env.PORT.trim()
  const appPort = unset(env.APP_PORT) ? DEFAULT_APP_PORT : env.APP_PORT.trim()
  const http = `http://127.0.0.1:${apiPort}`
  const follow = {
    VITE_BASE_URL: http,
    VITE_SOCKET_URL: `ws://127.0.0.1:${apiPort}`,
    VITE_STATIC_URL: http,
    VITE_SHARE_URL: `${http}/share/#/`,
  }
  const appEnv = { ...env }
  for (const [name, value] of Object.entries(follow)) if (unset(env[name])) appEnv[name] = value
  return {
    apiPort,
    appPort,
    apiEnv: { ...env, PORT: apiPort, DEV_HOOKS: '1' },
    appEnv,
  }
}

// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g

/**
 * The line that says why a process stopped: its last thrown error ("Error: …", "TypeError: …"),
 * else its last line naming an error, else its last line.
 */
export function causeOf(lines) {
  const plain = lines.map((l) => l.replace(ANSI, '').trim()).filter((l) => l !== '')
  const thrown = plain.findLast((l) => /^[A-Za-z]*Error\b/.test(l))
  const named = plain.findLast((l) => /\berror\b/i.test(l) && !/^at /.test(l))
  return thrown ?? named ?? plain.at(-1) ?? ''
}

/**
 * Follows the processes by name. `ready(name)` when one prints its ready line, `exited(name, …)`
 * when one ends. Each answers what to do: nothing yet, say that all run, or stop every process
 * and leave with a message and an exit code. Whatever comes after a stop is answered with nothing.
 */
export function createStartWatch(names, labels = {}) {
  const readySet = new Set()
  let over = false
  const label = (name) => labels[name] ?? name

  return {
    ready(name) {
      if (over || readySet.has(name)) return { kind: 'wait' }
      readySet.add(name)
      return readySet.size === names.length ? { kind: 'running' } : { kind: 'wait' }
    },
    exited(name, code, signal, lines = []) {
      if (over) return { kind: 'wait' }
      over = true
      const how = signal ? `was stopped by ${signal}` : `exited with code ${code ?? 0}`
      const cause = causeOf(lines)
      const started = readySet.size === names.length
      const message = started
        ? `Lumaqi stopped: ${label(name)} ${how}${cause ? `: ${cause}` : ''}`
        : `Lumaqi did not start: ${label(name)} ${how}${cause ? `: ${cause}` : ''}`
      // a process that ends by itself before the pair runs is a failure, whatever its code
      const exitCode = started ? (code ?? (signal ? 1 : 0)) : code || 1
      return { kind: 'stop', message, exitCode }
    },
    /** Stopped from outside (Ctrl-C): later exits are the stop's own. */
    stop() {
      over = true
    },
  }
}

/** Keeps the last `max` lines of a stream of chunks. */
export function lineKeeper(max = 20) {
  const lines = []
  let partial = ''
  return {
    lines,
    /** The kept lines and an unfinished last one. */
    all: () => (partial === '' ? [...lines] : [...lines, partial]),
    /** Adds a chunk; answers the whole lines it completed. */
    push(chunk) {
      const parts = (partial + chunk).split(/\r?\n/)
      partial = parts.pop() ?? ''
      for (const p of parts) {
        lines.push(p)
        if (lines.length > max) lines.shift()
      }
      return parts
    },
  }
}
