// Runs the dev back end and the app together and prints the address to open.
import { spawn } from 'node:child_process'
import { ensurePackages } from './setup.mjs'

ensurePackages()

const apiPort = process.env.PORT || '8360'
const appPort = process.env.APP_PORT || '5173'
const procs = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: apiPort, DEV_HOOKS: '1' } }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], { stdio: 'inherit', env: process.env }),
]
setTimeout(() => {
  console.log(`\n  Lumaqi is running: open http://127.0.0.1:${appPort}/ (a phone-sized window works best)\n  Dev back end: http://127.0.0.1:${apiPort}/\n`)
}, 1500)
const stop = () => { for (const p of procs) p.kill('SIGTERM') }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs) p.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
