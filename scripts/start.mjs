// Runs the dev back end and the app together and prints the address to open. Either one failing
// to start, or stopping later, stops the other; Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ensurePackages } from './setup.mjs'
import { READY, createStartWatch, lineKeeper, startSettings } from './start-plan.mjs'

ensurePackages()

const root = fileURLToPath(new URL('..', import.meta.url))
const { apiPort, appPort, apiEnv, appEnv } = startSettings(process.env)

// Node itself runs each one (no npx or shell between), so a signal reaches the process that listens.
const commands = {
  server: [process.execPath, ['--import', 'tsx', 'server/main.ts'], apiEnv],
  app: [process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), '--port', appPort, '--strictPort', '--clearScreen', 'false'], appEnv],
}
const labels = { server: `the dev back end (port ${apiPort})`, app: `Vite (port ${appPort})` }
const watch = createStartWatch(Object.keys(commands), labels)
const procs = new Map()

function stopAll() {
  for (const p of procs.values()) if (p.exitCode === null && p.signalCode === null) p.kill('SIGTERM')
}

function act(step) {
  if (step.kind === 'running') {
    console.log(`\n  Lumaqi is running: open http://127.0.0.1:${appPort}/ (a phone-sized window works best)\n  Dev back end: http://127.0.0.1:${apiPort}/\n`)
  } else if (step.kind === 'stop') {
    console.error(`\n  ${step.message}\n`)
    process.exitCode = step.exitCode
    stopAll()
  }
}

for (const [name, [cmd, args, env]] of Object.entries(commands)) {
  const p = spawn(cmd, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'pipe'] })
  procs.set(name, p)
  const kept = lineKeeper()
  const follow = (stream, out) =>
    stream.on('data', (chunk) => {
      out.write(chunk)
      for (const line of kept.push(String(chunk))) if (READY[name].test(line)) act(watch.ready(name))
    })
  follow(p.stdout, process.stdout)
  follow(p.stderr, process.stderr)
  p.on('error', (err) => act(watch.exited(name, null, null, [...kept.all(), String(err)])))
  p.on('exit', (code, signal) => act(watch.exited(name, code, signal, kept.all())))
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    watch.stop()
    stopAll()
  })
}
