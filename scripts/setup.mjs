// What `npm start` and `npm test` need before they run, installed when it is missing: the npm
// packages (missing, or not what the lock file names) and, for the browser tests, Debian's Chromium
// and CJK fonts.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`)
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/** Packages of the lock file that node_modules lacks or holds in another version (npm's own record of what it installed). */
function stalePackages(lockPath, installedPath) {
  const wanted = JSON.parse(readFileSync(lockPath, 'utf8')).packages ?? {}
  const held = JSON.parse(readFileSync(installedPath, 'utf8')).packages ?? {}
  return Object.entries(wanted).filter(([path, pkg]) => path !== '' && !pkg.optional && held[path]?.version !== pkg.version).map(([path]) => path)
}

/** npm ci when node_modules is missing or does not hold what the lock file names. */
export function ensurePackages() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules', '.package-lock.json')
  let stale = []
  try {
    if (existsSync(installed)) stale = stalePackages(lock, installed)
  } catch {
    stale = ['(unreadable record)']
  }
  if (existsSync(installed) && stale.length === 0) return
  console.log(existsSync(installed) ? `node_modules differs from the lock file (${stale.slice(0, 3).join(', ')}…): installing.` : 'No node_modules: installing.')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH)
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some(has)
}

function cjkFontsFound() {
  if (!has('fc-list')) return false
  try {
    return /Noto Sans CJK/i.test(execFileSync('fc-list', { encoding: 'utf8' }))
  } catch {
    return false
  }
}

/** Debian's chromium and fonts-noto-cjk for the browser tests; installed when this may (root with apt-get). */
export function ensureBrowser() {
  const need = []
  if (!chromiumFound()) need.push('chromium')
  if (!cjkFontsFound()) need.push('fonts-noto-cjk')
  if (need.length === 0) return
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`Installing ${need.join(' and ')} for the browser tests.`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    for (const args of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', ...need]]) {
      const res = spawnSync('apt-get', args, { stdio: 'inherit', env })
      if (res.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`)
    }
    return
  }
  throw new Error(
    `The browser tests need ${need.join(' and ')}. Install them with: sudo apt-get install ${need.join(' ')}` +
      (need.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium of your own)' : ''),
  )
}
