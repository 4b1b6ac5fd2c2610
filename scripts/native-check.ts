// What the native projects must hold after `npm run native:sync`: the web build, byte for byte, in
// both projects; every shell plugin of package.json registered in both; the app versions the web
// build reports; and a web entry that loads none of the plugins' code. Returns the problems found.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * Where each native project keeps its copy of the web build. checkNativeProjects goes through the
 * values, so a folder added here is compared too.
 */
export const WEB_COPIES = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
} as const

/**
 * Lists files at any depth, relative to `dir` and with forward slashes, so the lists of two
 * different folders can be compared name by name. Sorting keeps the order of the reported problems
 * stable.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else out.push(relative(dir, p).split('\\').join('/'))
    }
  }
  walk(dir)
  return out.sort()
}

const digest = (file: string) => createHash('sha1').update(readFileSync(file)).digest('hex')
/**
 * A missing file reads as empty text. The registration and version checks then fail to find what
 * they look for and report it, where a plain read would throw and hide the remaining problems.
 */
const read = (root: string, path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '')

/** The packages of package.json that are shell plugins (their package.json has a "capacitor" entry). */
export function shellPlugins(root: string): string[] {
  const pkg = JSON.parse(read(root, 'package.json')) as { dependencies?: Record<string, string> }
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const meta = read(root, `node_modules/${name}/package.json`)
      if (!meta) return false
      const cap = (JSON.parse(meta) as { capacitor?: { android?: unknown; ios?: unknown } }).capacitor
      return Boolean(cap?.android || cap?.ios)
    })
    .sort()
}

/**
 * Compares in one direction: each file of the web build must be in the copy with the same bytes.
 * Files that only the copy has are not reported. Problems are appended to the caller's list.
 */
function checkCopy(root: string, web: string, copy: string, problems: string[]) {
  if (!existsSync(join(root, copy))) {
    problems.push(`${copy}: missing (run npm run native:sync)`)
    return
  }
  const want = filesUnder(join(root, web))
  const have = new Set(filesUnder(join(root, copy)))
  for (const f of want) {
    // Sizes are compared first, so files are read and hashed only when their sizes agree.
    if (!have.has(f)) problems.push(`${copy}/${f}: missing`)
    else if (statSync(join(root, web, f)).size !== statSync(join(root, copy, f)).size || digest(join(root, web, f)) !== digest(join(root, copy, f))) {
      problems.push(`${copy}/${f}: differs from ${web}/${f}`)
    }
  }
}

/** The entry script of the built index.html and the scripts it preloads. */
export function entryScripts(indexHtml: string): string[] {
  // A script tag fills group 1 and a preload link group 2, hence the fallback below. The leading
  // slash stays outside the group: "/assets/main-1.js" gives "assets/main-1.js", which can be
  // appended to the web folder. In a link, rel has to come before href to match.
  const found = [...indexHtml.matchAll(/<script[^>]*\bsrc="\/?([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g)]
  return found.map((m) => m[1] ?? m[2])
}

/**
 * Without a built index.html the result is that one problem, since nothing could be compared.
 * Otherwise the checks all run and add to one list, so a single run shows everything that is
 * wrong; an empty list means success.
 */
export function checkNativeProjects(root: string, web = 'dist'): string[] {
  const problems: string[] = []
  if (!existsSync(join(root, web, 'index.html'))) return [`${web}/index.html: missing (build first)`]
  for (const copy of Object.values(WEB_COPIES)) checkCopy(root, web, copy, problems)

  const plugins = shellPlugins(root)
  if (plugins.length === 0) problems.push('package.json: no shell plugins')
  const androidRegistered = read(root, 'android/app/src/main/assets/capacitor.plugins.json')
  const androidProjects = read(root, 'android/capacitor.settings.gradle')
  const iosPackage = read(root, 'ios/App/CapApp-SPM/Package.swift')
  for (const p of plugins) {
    if (!androidRegistered.includes(`"${p}"`)) problems.push(`android: ${p} not registered in capacitor.plugins.json`)
    if (!androidProjects.includes(`node_modules/${p}/android`)) problems.push(`android: ${p} not in capacitor.settings.gradle`)
    if (!iosPackage.includes(`node_modules/${p}"`)) problems.push(`ios: ${p} not in CapApp-SPM/Package.swift`)
  }

  const env = read(root, 'src/apis/env.ts')
  // The app's own source is the reference for both version values. If a pattern finds nothing, the
  // value is undefined and the comparisons below report a mismatch.
  const versionName = /versionName: '([^']+)'/.exec(env)?.[1]
  const versionCode = /versionCode: (\d+)/.exec(env)?.[1]
  const gradle = read(root, 'android/app/build.gradle')
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj')
  if (!gradle.includes(`versionName "${versionName}"`) || !gradle.includes(`versionCode ${versionCode}`)) {
    problems.push(`android/app/build.gradle: version is not ${versionName} (${versionCode}) as the app reports`)
  }
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
  const build = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])
  // The Xcode project may state a version several times, once per build configuration, so each
  // occurrence is compared. With 1.0.20 in one and 1.0 in another, the project is reported. No
  // marketing version at all is a problem too.
  if (marketing.length === 0 || marketing.some((v) => v !== versionName) || build.some((v) => v !== versionCode)) {
    problems.push(`ios project: version is not ${versionName} (${versionCode}) as the app reports`)
  }

  // Looks only at scripts the page loads or preloads at the start; chunks imported later may hold
  // plugin code.
  for (const script of entryScripts(read(root, `${web}/index.html`))) {
    // the shell core registers plugins; each plugin names its web stand-in as {web: () => import(...)}
    if (/registerPlugin|\{web:\(\)=>/.test(read(root, `${web}/${script}`))) {
      problems.push(`${web}/${script}: the web entry loads the shell's plugin code`)
    }
  }
  return problems
}
