// Every picture path the app's sources name has its picture: a packaged file in src/static, or,
// for a path handed to the static-resource server, an answer of the dev back end.
// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictureFor } from '../server/media'

const SRC = 'src'
const PACKAGED = join(SRC, 'static')
const SERVER_IMAGES = join('server', 'fixtures', 'image')

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Both ends are included: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * Paths built in code, by the exact template text, with every value the code gives them; `remote`
 * when the code hands them to `transStaticUrl`.
 */
const remote = (members: string[]) => ({ remote: true, members })
/**
 * For paths the code uses directly, which must therefore be packaged files.
 */
const local = (members: string[]) => ({ remote: false, members })
/**
 * The keys are ordinary strings, so ${…} in them is literal text compared with the source
 * character by character. Renaming a variable inside such a template therefore needs the key
 * changed as well, and a new value in the code needs a new member here. For example,
 * '/static/image/share/${t.value}.png' stands for four files, from weixin.png to more.png.
 */
const FAMILIES: Record<string, { remote: boolean; members: string[] }> = {
  '/static/image/nodata/${name}.png': remote(['null', 'content', 'data', 'auth', 'network', '403', '404'].map((n) => `/static/image/nodata/${n}.png`)),
  '/static/image/nodata/${type}.png': remote(['403', '404', 'network'].map((n) => `/static/image/nodata/${n}.png`)),
  "/static/image/avatar/sys/${String(i + 1).padStart(2, '0')}.png": remote(range(1, 59).map((n) => `/static/image/avatar/sys/${pad(n)}.png`)),
  "/static/image/avatar/${female ? 'female' : 'male'}.png": local(['/static/image/avatar/female.png', '/static/image/avatar/male.png']),
  '/static/image/share/${t.value}.png': local(['weixin', 'friend', 'link', 'more'].map((n) => `/static/image/share/${n}.png`)),
  '/static/image/icon/set-${entry.icon}.png': local(['ai', 'code', 'combo', 'coupons', 'draft', 'dub', 'history', 'index', 'notify', 'pc', 'video', 'vip'].map((n) => `/static/image/icon/set-${n}.png`)),
  "/static/image/icon/${t.play ? 'pause' : 'play'}.png": local(['/static/image/icon/pause.png', '/static/image/icon/play.png']),
  '/static/image/vip/exchange/bg-0${picNo}.png': remote(range(1, 3).map((n) => `/static/image/vip/exchange/bg-0${n}.png`)),
  '/static/image/vip/media/icon-${i + 1}.png': remote(range(1, 15).map((n) => `/static/image/vip/media/icon-${n}.png`)),
  '/static/image/dub/${roleNumber(remark)}.jpg': remote(range(1, 12).map((n) => `/static/image/dub/${pad(n)}.jpg`)),
  "/static/image/wallpaper/${String(i + 1).padStart(2, '0')}.png": remote(range(1, 15).map((n) => `/static/image/wallpaper/${pad(n)}.png`)),
  "/static/image/plaza/emo${String(id).padStart(2, '0')}.png": local([1, 2, 3, 4, 5, 6, 7, 10].map((n) => `/static/image/plaza/emo${pad(n)}.png`)),
  '/static/image/template/copy-0${pictureNumber(t.type)}.png': remote(range(1, 6).map((n) => `/static/image/template/copy-0${n}.png`)),
}

/**
 * Walks the folder tree for .vue, .ts and .css files. Test files and src/test are left out because
 * paths there need not be real pictures, and src/static because it holds the pictures themselves.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (path !== join(SRC, 'test') && path !== PACKAGED) out.push(...sourceFiles(path))
    } else if (/\.(vue|ts|css)$/.test(name) && !/\.test\.ts$/.test(name)) {
      out.push(path)
    }
  }
  return out
}

/**
 * One mention of a picture; the same path may occur many times, from different files or within
 * one.
 */
interface Named {
  path: string
  file: string
  /** handed to `transStaticUrl`: the static-resource server may answer it instead */
  remote: boolean
}

/**
 * Collects the picture paths in the sources, expanding templates through FAMILIES. Templates
 * without an entry there are returned separately, so that a test can fail on them instead of their
 * pictures going unchecked.
 */
function namedPictures(): { named: Named[]; unknownTemplates: string[] } {
  const named: Named[] = []
  const unknownTemplates: string[] = []
  // Group 1 is set when the text is the direct first argument of transStaticUrl, group 2 is the
  // opening quote, which \2 requires again at the end, and group 3 is the path.
  const quoted = /(transStaticUrl\(\s*)?(['"`])(\/static\/image\/[^'"`]*)\2/g
  for (const file of sourceFiles(SRC)) {
    // comments name example paths, not pictures
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
    for (const m of text.matchAll(quoted)) {
      const [, wrapped, , path] = m
      const where = relative('.', file)
      // A template counts as many pictures as its family has members, and the family decides
      // whether they are remote, not the call around it. An unknown template adds no pictures,
      // only its place in the source.
      if (path.includes('${')) {
        const family = FAMILIES[path]
        if (!family) unknownTemplates.push(`${where}: ${path}`)
        for (const p of family?.members ?? []) named.push({ path: p, file: where, remote: family!.remote })
      } else if (/\.(png|jpe?g|gif|svg|webp)$/.test(path)) {
        named.push({ path, file: where, remote: wrapped !== undefined })
      }
    }
  }
  return { named, unknownTemplates }
}

/**
 * Drops the "/static/" prefix, so '/static/image/icon/play.png' is looked up as
 * src/static/image/icon/play.png.
 */
const packaged = (path: string) => existsSync(join(PACKAGED, path.slice('/static/'.length)))
/**
 * A remote picture passes if it is packaged, lies among the server's fixture images, or pictureFor
 * returns something for it. The last two take the path below "/static/image/", such as
 * "dub/01.jpg".
 */
const served = (path: string) => {
  const rel = path.slice('/static/image/'.length)
  return packaged(path) || existsSync(join(SERVER_IMAGES, rel)) || pictureFor(rel) !== null
}

describe('pictures the sources name', () => {
  // The scan runs once, while the tests are being collected, and the tests below share its result.
  const { named, unknownTemplates } = namedPictures()

  it('finds the pictures of the pages', () => {
    // Guards the tests below: if the scan stopped finding paths, their lists of missing pictures
    // would be empty and they would pass without checking anything.
    expect(named.length).toBeGreaterThan(100)
  })

  it('knows every value of each picture path built in code', () => {
    expect(unknownTemplates).toEqual([])
  })

  it('every packaged picture has its file', () => {
    const missing = named.filter((n) => !n.remote && !packaged(n.path)).map((n) => `${n.file}: ${n.path}`)
    // The set merges repeated mentions, so a picture named several times in one file is reported
    // once.
    expect([...new Set(missing)]).toEqual([])
  })

  it('every picture of the static-resource server is answered by the dev back end', () => {
    const missing = named.filter((n) => n.remote && !served(n.path)).map((n) => `${n.file}: ${n.path}`)
    expect([...new Set(missing)]).toEqual([])
  })

  it('no picture is addressed under a page folder instead of /static', () => {
    const stray: string[] = []
    for (const file of sourceFiles(SRC)) {
      // Requires one folder name before /static/, so '/user/static/image/a.png' is caught while
      // '/static/image/a.png' is not. The text is read as it stands, so a path in a comment counts
      // here too.
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`](\/[\w-]+\/static\/image\/[^'"`]+)['"`]/g)) stray.push(`${relative('.', file)}: ${m[1]}`)
    }
    expect(stray).toEqual([])
  })
})
