// npm run native:sync: builds the app, copies it and the plugins into both native projects, then
// checks what they hold. Downloads nothing: no Gradle or Xcode run, and the iOS project takes its
// plugins as Swift packages from node_modules (no CocoaPods).
import { spawnSync } from 'node:child_process'
import { checkNativeProjects } from './native-check.ts'

function run(cmd: string, args: string[]) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

if (!process.argv.includes('--check-only')) {
  run('npx', ['vite', 'build'])
  run('npx', ['cap', 'sync'])
}
const problems = checkNativeProjects(process.cwd())
for (const p of problems) console.error(`native: ${p}`)
if (problems.length > 0) process.exit(1)
console.log('native: both projects hold the web build and the plugins')
