// Every test: lint, the type check, unit and component tests, the native projects, then the browser tests.
// Installs what is missing first (npm packages; Chromium and CJK fonts for the browser tests).
// Prints one closing line with the sums: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBrowser, ensurePackages } from './setup.mjs'

const dir = mkdtempSync(join(tmpdir(), 'lumaqi-test-'))
const only = process.argv.slice(2)
let passed = 0
let failed = 0
let broken = false

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`)
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (res.status !== 0) broken = true
  return res.status === 0
}

const want = (step) => only.length === 0 || only.includes(step)

ensurePackages()

if (want('lint')) {
  if (run('lint', 'npx', ['eslint', '.'])) passed++
  else failed++
}

if (want('types')) {
  if (run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) passed++
  else failed++
}

if (want('unit')) {
  const out = join(dir, 'vitest.json')
  run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
  } else failed++
}

// The web build copied into the Android and iOS projects with the plugins, then checked (no toolchain runs).
if (want('native')) {
  if (run('native projects', 'npx', ['tsx', 'scripts/native-sync.ts'])) passed++
  else failed++
}

let browserReady = true
if (want('e2e')) {
  try {
    ensureBrowser()
  } catch (err) {
    console.error(`\n${err.message}`)
    browserReady = false
    failed++
    broken = true
  }
}

if (want('e2e') && browserReady) {
  const out = join(dir, 'playwright.json')
  run('browser tests', 'npx', ['playwright', 'test'], { PW_REPORTER: out })
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'))
    passed += r.stats.expected + (r.stats.flaky ?? 0)
    failed += r.stats.unexpected
  } else failed++
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(broken || failed > 0 ? 1 : 0)
