/*
 * Checks the route table and the configuration derived from it, partly against fixed literals and
 * partly against the table itself. The path list taken from the table feeds a scan of the app's
 * sources, which collects quoted addresses and looks each one up with findRoute. Later groups
 * rebuild the table from the pages data object and compare routes, order and titles. A deliberate
 * change to a title, tab, pull-down flag or app version can therefore need an edit here too. The
 * tests share read-only data and do not depend on running in sequence.
 */
import { describe, expect, it } from 'vitest'
import { appSources, lineOf } from '@/test/sources'
import {
  appPackage,
  appScheme,
  componentRules,
  entryPage,
  entryQuery,
  findRoute,
  globalStyle,
  networkTimeout,
  pageTitles,
  pagesData,
  quitPages,
  routeTable,
  tabBar,
  tabPages,
} from './routes'

const paths = routeTable.map((route) => route.path)

// Every route the app's code writes as an address ("/pages/…", "/set/…", with or without a query):
// what pages open, tabs switch to and links point at. The sign-in white list is a given list of
// addresses that open without a token, not pages the app opens, so it may name pages it lacks.
function routesTheAppOpens(): Array<{ route: string; at: string }> {
  // The distinct first segments, such as pages, set and draw, so a new sub-package joins the scan
  // as soon as it has a row.
  const roots = [...new Set(paths.map((path) => path.split('/')[0]))]
  // A query ends the match, because ? is outside the character class. The lookahead turns away
  // file names: in '/set/logo.png' the dot rejects set/logo, and \w stops the pattern from falling
  // back to set/log.
  const address = new RegExp(`['"\`]/((?:${roots.join('|')})/[A-Za-z0-9_/-]+)(?![\\w.])`, 'g')
  const found: Array<{ route: string; at: string }> = []
  for (const file of appSources()) {
    // The table's module holds '/pages/user/index' as a constant, which would otherwise count as a
    // page being opened.
    if (file.path === 'src/apis/routes.ts') continue
    // The span runs lazily from the declaration to the first closing "])". If the declaration is
    // renamed the result is null, and addresses in that list are then checked like any others.
    const list = file.path === 'src/apis/nav.ts' ? /export const whiteList\b[\s\S]*?\]\)/.exec(file.text) : null
    const inList = (i: number) => !!list && i >= list.index && i < list.index + list[0].length
    // Trailing slashes are cut because a template such as `/set/help/${name}` matches as
    // set/help/, and findRoute does not strip a slash at the end. Repeated addresses stay in the
    // list, each with its own place.
    for (const m of file.text.matchAll(address)) if (!inList(m.index) && !m[1].includes("/static/")) found.push({ route: m[1].replace(/\/+$/, ''), at: lineOf(file, m.index) })
  }
  return found
}

describe('the routes the app opens', () => {
  const opened = routesTheAppOpens()

  it('are found in the sources', () => {
    // Guards the next test, which would pass on an empty list if the pattern stopped matching.
    expect(opened.map((o) => o.route)).toEqual(expect.arrayContaining(['pages/user/index', 'pages/index/ai']))
  })

  it('are all in the route table', () => {
    // Keeps the place beside the route, so a failure shows where the unknown address is written.
    const unknown = opened.filter((o) => !findRoute(o.route)).map((o) => `${o.route} (${o.at})`)
    expect(unknown).toEqual([])
  })
})

describe('route table', () => {
  it('holds distinct routes, none with a leading slash', () => {
    // A repeated path would keep just its last record in findRoute's map, while the derived lists
    // would show both.
    expect(new Set(paths).size).toBe(paths.length)
    // findRoute strips the slash from what it is given, so a row stored with one could not be
    // found.
    expect(paths.filter((path) => path.startsWith('/'))).toEqual([])
  })

  it('opens pages/user/guide first, with an empty query, and it is the only entry', () => {
    expect(entryPage).toBe('pages/user/guide')
    expect(entryQuery).toBe('')
    expect(paths[0]).toBe(entryPage)
    expect(routeTable.filter((route) => route.entry).map((route) => route.path)).toEqual([entryPage])
  })

  it('lists the five tab routes in native tab order', () => {
    // Differs from table order: pages/index/ai is written before pages/plaza/index, but their tab
    // indexes are 2 and 1.
    expect(tabPages).toEqual(['pages/index/index', 'pages/plaza/index', 'pages/index/ai', 'pages/index/video/index', 'pages/me/index'])
    expect(tabPages.map((path) => findRoute(path)!.tabIndex)).toEqual([0, 1, 2, 3, 4])
    expect(routeTable.filter((route) => route.tabIndex !== undefined)).toHaveLength(5)
  })

  it('leaves the app on back from the entry page and the five tabs only', () => {
    // Table order, not tab order, so the AI page comes before the plaza here.
    expect(quitPages).toEqual([
      'pages/user/guide',
      'pages/index/index',
      'pages/index/ai',
      'pages/plaza/index',
      'pages/me/index',
      'pages/index/video/index',
    ])
  })

  it('gives native pull-down only to the four drawing lists', () => {
    expect(routeTable.filter((route) => route.pullDown).map((route) => route.path)).toEqual([
      'draw/index',
      'draw/home/hall',
      'draw/me/profile',
      'draw/me/info',
    ])
    // These rows declare false outright. Rows that declare nothing also have pullDown false, but
    // no pullDownFlag.
    expect(routeTable.filter((route) => route.pullDownFlag === false).map((route) => route.path)).toEqual([
      'pages/index/vip/expenseCalendar',
      'pages/index/vip/consumptionRecordDetails',
      'pages/index/video/index',
      'media/video/videoMerge',
    ])
  })

  it('groups the main routes first, then the five sub-packages in order', () => {
    const groups: string[] = []
    // Adds a name when the package changes from one row to the next, so a package split into two
    // runs would appear twice.
    for (const route of routeTable) if (groups[groups.length - 1] !== route.pkg) groups.push(route.pkg)
    expect(groups).toEqual(['main', 'auth', 'set', 'activity', 'media', 'draw'])
    for (const route of routeTable) {
      if (route.pkg !== 'main') expect(route.path.startsWith(`${route.pkg}/`)).toBe(true)
    }
  })

  it('keeps the entry page and every tab in the main package', () => {
    for (const path of [entryPage, ...tabPages]) expect(findRoute(path)!.pkg).toBe('main')
  })

  it('marks the two pages that declare the mini-program privacy component', () => {
    expect(routeTable.filter((route) => route.privacy).map((route) => route.path)).toEqual(['pages/user/bind', 'set/index'])
  })

  it.each([
    ['pages/user/guide', 'LumaqiAPP'],
    ['pages/index/vip/index', 'Lumaqi会员'],
    ['set/about', '关于Lumaqi'],
    ['pages/index/ai', 'AI文案生成'],
    ['pages/error/error', '访问错误'],
    ['set/account/logout-known', '注销账号须知'],
    ['draw/publish/canema', '发布图片'],
  ])('%s is titled %s', (path, title) => {
    expect(findRoute(path)!.title).toBe(title)
  })
})

describe('findRoute', () => {
  it.each([
    ['pages/detail/article', 'pages/detail/article'],
    ['/pages/detail/article', 'pages/detail/article'],
    ['/pages/detail/article?id=5&from=forward', 'pages/detail/article'],
    ['set/help/report?from=index&aid=100', 'set/help/report'],
    ['/pages/index/index?', 'pages/index/index'],
  ])('%s finds %s', (given, path) => {
    expect(findRoute(given)?.path).toBe(path)
  })

  // Lookup is exact and case-sensitive, and a parent path is no match. One leading slash is
  // removed, so '//pages/index/index' still starts with a slash and misses.
  it.each(['', '/', 'pages/none', 'pages/detail', 'Pages/index/index', '//pages/index/index'])('%j finds nothing', (given) => {
    expect(findRoute(given)).toBeUndefined()
  })
})

describe('title map', () => {
  it('has every titled route and leaves out the untitled merge page', () => {
    expect(Object.keys(pageTitles).sort()).toEqual(routeTable.filter((route) => route.title).map((route) => route.path).sort())
    expect(findRoute('media/video/videoMerge')!.title).toBe('')
    // Tests for the key itself, since an empty title stored under it would be a different result.
    expect('media/video/videoMerge' in pageTitles).toBe(false)
  })

  it('is keyed by route, so repeated titles do not collide', () => {
    expect(pageTitles['pages/index/video/index']).toBe('AI成片')
    expect(pageTitles['media/video/index']).toBe('AI成片')
    expect(pageTitles['pages/me/profile']).toBe('个人主页')
    expect(pageTitles['draw/me/info']).toBe('个人主页')
  })

  it('equals the table for every titled route', () => {
    for (const route of routeTable) {
      if (route.title) expect(pageTitles[route.path]).toBe(route.title)
    }
  })
})

describe('pages data object', () => {
  // Undoes the root cut from sub-package paths: set plus account/logout-known gives
  // set/account/logout-known again. The order matches the table as long as its rows keep the
  // package order tested above.
  const rebuilt = [
    ...pagesData.pages.map((page) => ({ path: page.path, style: page.style })),
    ...pagesData.subPackages.flatMap((pkg) => pkg.pages.map((page) => ({ path: `${pkg.root}/${page.path}`, style: page.style }))),
  ]

  it('holds the main routes and each sub-package root with its routes', () => {
    const count = (pkg: string) => routeTable.filter((route) => route.pkg === pkg).length
    expect(pagesData.pages).toHaveLength(count('main'))
    expect(pagesData.subPackages.map((pkg) => [pkg.root, pkg.pages.length])).toEqual(
      ['auth', 'set', 'activity', 'media', 'draw'].map((root) => [root, count(root)]),
    )
    expect(pagesData.subPackages.find((pkg) => pkg.root === 'set')!.pages.map((page) => page.path)).toContain('account/logout-known')
  })

  it('gives back the route table: same routes, same order, same titles', () => {
    expect(rebuilt.map((page) => page.path)).toEqual(paths)
    expect(rebuilt.map((page) => page.style.title)).toEqual(routeTable.map((route) => route.title))
  })

  it.each([
    ['draw/index', { title: 'AI绘画', pullDownRefresh: true, pullToRefresh: { style: 'circle' } }],
    ['pages/index/video/index', { title: 'AI成片', pullDownRefresh: false }],
    ['media/video/videoMerge', { title: '', pullDownRefresh: false }],
    ['pages/user/login', { title: '用户登录' }],
    ['set/index', { title: '设置中心', mpComponents: ['privacy'] }],
  ])('%s has the style %o', (path, style) => {
    // A declared false yields pullDownRefresh without pullToRefresh; a route with no flag yields
    // neither key.
    expect(rebuilt.find((page) => page.path === path)!.style).toEqual(style)
  })

  it('carries the global style, the hidden tab bar and the component rules', () => {
    // Identity, not equality: deepFreeze returns the object it was given, so the parts are shared
    // rather than copied.
    expect(pagesData.globalStyle).toBe(globalStyle)
    expect(globalStyle).toMatchObject({ navigationStyle: 'custom', title: 'Lumaqi' })
    expect(pagesData.tabBar).toBe(tabBar)
    expect(pagesData.componentRules).toBe(componentRules)
  })
})

describe('app configuration', () => {
  it('has a native tab bar of five invisible entries, first selected', () => {
    expect(tabBar.selected).toBe(0)
    expect(tabBar.list).toEqual([
      { pagePath: 'pages/index/index', text: '首页', visible: false },
      { pagePath: 'pages/plaza/index', text: '广场', visible: false },
      { pagePath: 'pages/index/ai', text: 'AI文案', visible: false },
      { pagePath: 'pages/index/video/index', text: 'AI成片', visible: false },
      { pagePath: 'pages/me/index', text: '我的', visible: false },
    ])
  })

  it('times requests, sockets, uploads and downloads out after 60000 ms', () => {
    expect(networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('opens itself by the lumaq scheme', () => {
    expect(appScheme).toBe('lumaq://')
    // Routes carry no leading slash, so they join directly onto the scheme.
    expect(appScheme + 'pages/me/index').toBe('lumaq://pages/me/index')
  })

  it.each([
    ['q-navbar', 'components/q-navbar/q-navbar.vue'],
    ['q-share', 'components/q-share/q-share.vue'],
    ['t-rich', 'components/t-rich/rich.vue'],
  ])('finds the component of tag %s at %s', (tag, file) => {
    const rule = componentRules.rules.find((r) => r.match.test(tag))!
    // The captured name replaces $1: q-navbar fills both folder and file, while t-rich gives the
    // file rich.vue without its prefix.
    expect(tag.replace(rule.match, rule.path)).toBe(file)
  })

  it('leaves other tags to the library scan', () => {
    expect(componentRules.rules.some((r) => r.match.test('van-button'))).toBe(false)
    expect(componentRules.scanLibraries).toBe(true)
  })

  it('package settings match the built-in app version', () => {
    // Compares just the named settings. The two version values come from currentAppInfo, so a
    // version change there must be repeated here.
    expect(appPackage).toMatchObject({
      versionName: '1.0.20',
      versionCode: 18,
      errorPage: 'hybrid/html/error',
      popGesture: 'none',
      locale: 'zh-Hans',
      webView: { minVersion: '49.0' },
    })
  })

  it('cannot be changed at run time', () => {
    // Module code is strict, so writing to a frozen object throws instead of being ignored. The
    // casts lift readonly for the compiler alone, and the first case shows that records inside the
    // table are frozen too.
    expect(() => { (routeTable[0] as { title: string }).title = 'x' }).toThrow(TypeError)
    expect(() => { (tabPages as string[]).push('x') }).toThrow(TypeError)
  })
})
