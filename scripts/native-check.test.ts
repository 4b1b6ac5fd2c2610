/*
 * Writes small throwaway repositories into the temp folder and runs checkNativeProjects on them.
 * Each starts as a correct result of a sync, and a test may pass a function that changes the map
 * of files before anything reaches the disk. The unchanged one must give an empty list, and each
 * changed one must give the problem its row expects. The folders are remembered in a shared list
 * that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkNativeProjects } from './native-check.ts'

/**
 * Has one script tag and one modulepreload link, so both forms that entryScripts looks for occur.
 * native-1.js is left out on purpose: it holds plugin code, which is allowed in a chunk the page
 * does not load at the start.
 */
const INDEX = '<script type="module" src="/assets/main-1.js"></script><link rel="modulepreload" href="/assets/app-1.js">'

/** A repository after a good sync, with one shell plugin; `change` spoils one part of it. */
function synced(change: (files: Record<string, string>) => void = () => {}): string {
  // vue is a dependency without a "capacitor" entry, so it must not be taken for a plugin; were it
  // counted, the good case would report it as unregistered. The versions appear in three
  // spellings, one per platform, and agree on 1.0.20 and 18.
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ dependencies: { '@capacitor/app': '7.1.1', vue: '3' } }),
    'node_modules/@capacitor/app/package.json': JSON.stringify({ capacitor: { android: {}, ios: {} } }),
    'node_modules/vue/package.json': '{}',
    'src/apis/env.ts': "versionCode: 18,\n versionName: '1.0.20',",
    'dist/index.html': INDEX,
    'dist/assets/main-1.js': 'console.log(1)',
    'dist/assets/app-1.js': 'export{}',
    'dist/assets/native-1.js': 'e(`App`,{web:()=>import(`./web.js`)})',
    'android/app/src/main/assets/capacitor.plugins.json': '[{"pkg": "@capacitor/app"}]',
    'android/capacitor.settings.gradle': "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
    'android/app/build.gradle': 'versionCode 18\n versionName "1.0.20"',
    'ios/App/CapApp-SPM/Package.swift': '.package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app")',
    'ios/App/App.xcodeproj/project.pbxproj': 'CURRENT_PROJECT_VERSION = 18;\nMARKETING_VERSION = 1.0.20;\nCURRENT_PROJECT_VERSION = 18;\nMARKETING_VERSION = 1.0.20;',
  }
  // The copies are filled in before `change` runs, so changing a dist file alone would leave both
  // copies differing from it. A case about the content of the build itself has to change all
  // three.
  for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    for (const f of ['index.html', 'assets/main-1.js', 'assets/app-1.js', 'assets/native-1.js']) files[`${copy}/${f}`] = files[`dist/${f}`]
  }
  change(files)
  const root = mkdtempSync(join(tmpdir(), 'native-check-'))
  roots.push(root)
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

const roots: string[] = []
// splice(0) empties the list while handing over its folders, so the next test starts with none.
// The hook also runs after a failed test.
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true })
})

describe('the native projects after a sync', () => {
  it('a good sync has no problems', () => {
    expect(checkNativeProjects(synced())).toEqual([])
  })

  // Each row is a title, a change to the files, and a piece of the problem text it must cause.
  // `void` drops the value of the delete or assignment, as a change returns nothing.
  it.each([
    ['a page chunk the iOS copy lacks', (f: Record<string, string>) => void delete f['ios/App/App/public/assets/native-1.js'], 'ios/App/App/public/assets/native-1.js: missing'],
    ['an Android copy left from an older build', (f: Record<string, string>) => void (f['android/app/src/main/assets/public/assets/main-1.js'] = 'old'), 'differs from dist/assets/main-1.js'],
    ['a plugin Android does not register', (f: Record<string, string>) => void (f['android/app/src/main/assets/capacitor.plugins.json'] = '[]'), '@capacitor/app not registered'],
    ['a plugin the iOS package lacks', (f: Record<string, string>) => void (f['ios/App/CapApp-SPM/Package.swift'] = ''), 'ios: @capacitor/app not in CapApp-SPM'],
    ['an Android version behind the app', (f: Record<string, string>) => void (f['android/app/build.gradle'] = 'versionCode 1\n versionName "1.0"'), 'android/app/build.gradle: version is not 1.0.20 (18)'],
    ['an iOS version behind the app', (f: Record<string, string>) => void (f['ios/App/App.xcodeproj/project.pbxproj'] = 'MARKETING_VERSION = 1.0;'), 'ios project: version is not 1.0.20'],
    ['plugin code in a preloaded entry script', (f: Record<string, string>) => void (f['dist/assets/app-1.js'] = f['android/app/src/main/assets/public/assets/app-1.js'] = f['ios/App/App/public/assets/app-1.js'] = 'x.registerPlugin=y'), "dist/assets/app-1.js: the web entry loads the shell's plugin code"],
  ])('%s is a problem', (_what, change, problem) => {
    const problems = checkNativeProjects(synced(change))
    // Matches a fragment, as the full message also names paths or versions. The joined list is the
    // failure message, so a miss shows what was reported instead.
    expect(problems.some((p) => p.includes(problem)), problems.join('\n')).toBe(true)
  })

  // Exact equality shows that the check stops at the missing page and adds no follow-on problems
  // about the copies.
  it('without a web build there is nothing to compare', () => {
    expect(checkNativeProjects(synced((f) => void delete f['dist/index.html']))).toEqual(['dist/index.html: missing (build first)'])
  })
})
