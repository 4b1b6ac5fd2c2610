// Builds the app for the browser tests' port and serves it from the dev back end, same origin.
import { spawnSync, spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { rmSync } from 'node:fs'

const port = process.env.E2E_PORT || '8370'
/**
 * The port is part of the folder name, so runs on different ports keep separate builds.
 */
const outDir = `dist-e2e-${port}`
const origin = `http://127.0.0.1:${port}`
/**
 * Vite writes VITE_ values into the bundle while building, so the port must be settled before the
 * build starts.
 */
const env = {
  ...process.env,
  VITE_BASE_URL: origin,
  VITE_STATIC_URL: origin,
  VITE_SOCKET_URL: `ws://127.0.0.1:${port}`,
  VITE_SHARE_URL: `${origin}/#/`,
}
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...env, PORT: port, APP_DIR: resolve(outDir), STREAM_DELAY_MS: process.env.STREAM_DELAY_MS || '8', DEV_HOOKS: '1' },
  stdio: 'inherit',
})
/**
 * Handling these signals replaces Node's default exit, so the process ends through the server's
 * exit handler below.
 */
const stop = () => {
  server.kill('SIGTERM')
  rmSync(outDir, { recursive: true, force: true })
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
server.on('exit', (code) => process.exit(code ?? 0))
