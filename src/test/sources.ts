// The app's own source files (no tests, no test helpers), for tests that hold what the code uses
// against what exists: the back end's routes, the route table, the icon font.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

export interface SourceFile {
  /** from the repository root, e.g. 'src/apis/nav.ts' */
  path: string
  text: string
}

function walk(dir: string, out: string[]) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) walk(path, out)
    else out.push(path)
  }
}

export function appSources(extensions: readonly string[] = ['.ts', '.vue'], root = 'src'): SourceFile[] {
  const files: string[] = []
  walk(join(process.cwd(), root), files)
  return files
    .map((file) => relative(process.cwd(), file).split('\\').join('/'))
    .filter((path) => extensions.some((ext) => path.endsWith(ext)))
    .filter((path) => !/\.test\.ts$|\.d\.ts$/.test(path) && !path.startsWith(`${root}/test/`))
    .sort()
    .map((path) => ({ path, text: readFileSync(path, 'utf8') }))
}

/** Where `index` falls in `text`, as "path:line". */
export function lineOf(file: SourceFile, index: number): string {
  return `${file.path}:${file.text.slice(0, index).split('\n').length}`
}
