// Route table and app configuration read by the page platform before any page runs.
// Every derived view (pages data object, title map, tab and quit lists) is built from
// `routeTable`, so a route is written exactly once.
import { currentAppInfo } from './env'

/** Where every signed-out road leads. */
export const SIGN_IN_HUB = '/pages/user/index'

export type PackageName = 'main' | 'auth' | 'set' | 'activity' | 'media' | 'draw'

export interface RouteRecord {
  /** without leading slash, e.g. 'pages/user/guide' */
  path: string
  /** empty for a page without a title (it is then absent from `pageTitles`) */
  title: string
  /** the one page opened at start */
  entry: boolean
  /** a back action there leaves the app (after the root asks) */
  quit: boolean
  /** native tab index 0..4 for tab pages */
  tabIndex?: number
  /** text of the (invisible) native tab entry */
  tabText?: string
  /** the page gets native pull-down refresh (`pagePullDownRefresh`, circle indicator) */
  pullDown: boolean
  /** the pull-down flag as the route declares it; absent where it declares none */
  pullDownFlag?: boolean
  /** 'main' or the sub-package root */
  pkg: PackageName
  /** declares the mini-program "privacy" component (not placed by the app build) */
  privacy: boolean
  /** subsystem that builds the page */
  subsystem: number
}

interface Flags {
  entry?: true
  quit?: true
  tab?: readonly [index: number, text: string]
  pullDown?: boolean
  privacy?: true
}

export const subPackageRoots = ['auth', 'set', 'activity', 'media', 'draw'] as const

// In the platform's order: the main package first, then the sub-packages.
const rows: ReadonlyArray<readonly [path: string, title: string, subsystem: number, flags?: Flags]> = [
  ['pages/user/guide', 'LumaqiAPP', 3, { entry: true, quit: true }],
  ['pages/user/index', '用户中心', 3],
  ['pages/user/login', '用户登录', 3],
  ['pages/user/passwd', '密码登录', 3],
  ['pages/user/forget', '忘记密码', 3],
  ['pages/user/bind', '绑定手机号', 3, { privacy: true }],
  ['pages/user/service', '服务协议', 3],
  ['pages/user/privacy', '隐私政策', 3],
  ['pages/user/data', '用户引导', 3],
  ['pages/index/index', '首页', 4, { quit: true, tab: [0, '首页'] }],
  ['pages/index/notify/index', '消息中心', 4],
  ['pages/index/vip/index', 'Lumaqi会员', 7],
  ['pages/index/vip/detail', '套餐详情', 7],
  ['pages/index/coupons/index', '优惠券', 7],
  ['pages/index/coupons/code', '会员优惠码', 7],
  ['pages/index/coupons/mine', '个人优惠码', 7],
  ['pages/index/history', '历史记录', 4],
  ['pages/index/ai', 'AI文案生成', 4, { quit: true, tab: [2, 'AI文案'] }],
  ['pages/index/temps/index', '模板列表', 4],
  ['pages/index/temps/detail', '模板详情', 4],
  ['pages/index/create/index', 'AI创作', 4],
  ['pages/detail/copy', '生成文案', 4],
  ['pages/plaza/index', '广场', 8, { quit: true, tab: [1, '广场'] }],
  ['pages/detail/article', '内容详情', 8],
  ['pages/detail/post', '编辑动态', 8],
  ['pages/detail/banner', '海报详情', 8],
  ['pages/detail/screenshot', '截图认证', 8],
  ['pages/detail/result', '审核结果', 8],
  ['pages/detail/welfare', '重磅福利', 8],
  ['pages/detail/popularize', '种草大使', 8],
  ['pages/detail/popularize-reward', '种草大使领奖', 8],
  ['pages/me/index', '我的', 9, { quit: true, tab: [4, '我的'] }],
  ['pages/me/profile', '个人主页', 9],
  ['pages/me/draft', '草稿箱', 9],
  ['pages/error/error', '访问错误', 1],
  ['pages/index/vip/expenseCalendar', '消费记录', 7, { pullDown: false }],
  ['pages/index/vip/consumptionRecordDetails', '消费记录详情', 7, { pullDown: false }],
  ['pages/index/video/index', 'AI成片', 5, { quit: true, tab: [3, 'AI成片'], pullDown: false }],
  ['auth/index', '实名认证', 9],
  ['auth/result', '认证结果', 9],
  ['set/index', '设置中心', 9, { privacy: true }],
  ['set/about', '关于Lumaqi', 9],
  ['set/logs', '更新日志', 9],
  ['set/phone', '更换手机', 9],
  ['set/wallpaper', '背景图', 9],
  ['set/files', '下载管理', 9],
  ['set/account/index', '账号管理', 9],
  ['set/account/fixpwd', '修改密码', 9],
  ['set/account/passwd', '设置密码', 9],
  ['set/account/block', '屏蔽管理', 9],
  ['set/account/logout', '注销账号', 9],
  ['set/account/logout-known', '注销账号须知', 9],
  ['set/help/service', '我的客服', 9],
  ['set/help/index', '帮助中心', 9],
  ['set/help/feedback', '我要反馈', 9],
  ['set/help/report', '我要举报', 9],
  ['activity/sign/index', '每日签到', 7],
  ['activity/exchange/index', '积分商城', 7],
  ['activity/lucky/index', '幸运大转盘', 7],
  ['media/dub/index', 'AI配音', 5],
  ['media/dub/list', '配音列表', 5],
  ['media/video/index', 'AI成片', 5],
  ['media/video/list', '成片列表', 5],
  ['media/video/videoMerge', '', 5, { pullDown: false }],
  ['draw/index', 'AI绘画', 6, { pullDown: true }],
  ['draw/home/hall', '作品大厅', 6, { pullDown: true }],
  ['draw/home/detail', '作品详情', 6],
  ['draw/publish/canema', '发布图片', 6],
  ['draw/publish/article', '以文生图', 6],
  ['draw/me/profile', '我的主页', 6, { pullDown: true }],
  ['draw/me/info', '个人主页', 6, { pullDown: true }],
  ['draw/me/tutorial', 'AI教程', 6],
]

function packageOf(path: string): PackageName {
  const root = path.split('/')[0]
  return (subPackageRoots as readonly string[]).includes(root) ? (root as PackageName) : 'main'
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !(value instanceof RegExp)) {
    for (const member of Object.values(value)) deepFreeze(member)
    Object.freeze(value)
  }
  return value
}

export const routeTable: readonly RouteRecord[] = deepFreeze(rows.map(([path, title, subsystem, flags = {}]) => {
  const record: RouteRecord = {
    path,
    title,
    entry: flags.entry === true,
    quit: flags.quit === true,
    pullDown: flags.pullDown === true,
    pkg: packageOf(path),
    privacy: flags.privacy === true,
    subsystem,
  }
  if (flags.tab !== undefined) {
    record.tabIndex = flags.tab[0]
    record.tabText = flags.tab[1]
  }
  if (flags.pullDown !== undefined) record.pullDownFlag = flags.pullDown
  return record
}))

const byPath = new Map(routeTable.map((route) => [route.path, route]))

/** Looks a route up by path, with or without its leading slash; a query is ignored. */
export function findRoute(path: string): RouteRecord | undefined {
  const bare = path.split('?')[0].replace(/^\//, '')
  return byPath.get(bare)
}

export const entryPage: string = routeTable.find((route) => route.entry)!.path
/** The entry page opens with an empty query. */
export const entryQuery = ''

/** The five tab routes in native tab order (index 0..4). */
export const tabPages: readonly string[] = Object.freeze(
  routeTable
    .filter((route) => route.tabIndex !== undefined)
    .sort((a, b) => a.tabIndex! - b.tabIndex!)
    .map((route) => route.path),
)

export const quitPages: readonly string[] = /* @__PURE__ */ Object.freeze(routeTable.filter((route) => route.quit).map((route) => route.path))

/** Route path → title, for every route whose title is not empty. */
export const pageTitles: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(routeTable.filter((route) => route.title !== '').map((route) => [route.path, route.title])),
)

// ---- app configuration ----

export const defaultTitle = 'Lumaqi'

/** The app's own URL scheme; a route appended to it opens the app. */
export const appScheme = 'lumaq://'

/** Platform time-outs for anything that names none of its own. */
export const networkTimeout = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
})

export const locale = 'zh-Hans'
export const fallbackLocale = 'zh-Hans'
export const darkMode = false

/** The splash stays until the first page has rendered, then closes at once. */
export const splashScreen = /* @__PURE__ */ Object.freeze({ waitFirstRender: true, autoClose: true, delay: 0 })

/** The native bar is hidden; pages draw their own heading. */
export const globalStyle = /* @__PURE__ */ Object.freeze({
  navigationStyle: 'custom' as const,
  title: defaultTitle,
  backgroundColor: '#ffffff',
})

export interface TabBarEntry {
  pagePath: string
  text: string
  visible: boolean
}

/** The native tab bar: present so tab switches work, every entry invisible (`q-tabbar` draws the bar). */
export const tabBar: { readonly selected: number; readonly list: readonly TabBarEntry[] } = /* @__PURE__ */ deepFreeze({
  selected: 0,
  list: tabPages.map((path) => ({ pagePath: path, text: findRoute(path)!.tabText!, visible: false })),
})

export interface ComponentRule {
  /** matched against a tag name; the first group is the component's name */
  match: RegExp
  /** file under src/, with "$1" standing for the name */
  path: string
}

/** How a page finds a shared component by its tag without registering it. */
export const componentRules: { readonly rules: readonly ComponentRule[]; readonly scanLibraries: boolean } = /* @__PURE__ */ deepFreeze({
  rules: [
    { match: /^q-(.+)$/, path: 'components/q-$1/q-$1.vue' },
    { match: /^t-(.+)$/, path: 'components/t-$1/$1.vue' },
  ],
  // any other library tag is found by scanning the installed component directories
  scanLibraries: true,
})

export interface PageStyle {
  title: string
  pullDownRefresh?: boolean
  pullToRefresh?: { style: 'circle' }
  mpComponents?: readonly string[]
}

export interface PageEntry {
  path: string
  style: PageStyle
}

export interface PagesData {
  pages: readonly PageEntry[]
  subPackages: readonly { root: string; pages: readonly PageEntry[] }[]
  globalStyle: typeof globalStyle
  tabBar: typeof tabBar
  componentRules: typeof componentRules
}

function pageStyle(route: RouteRecord): PageStyle {
  const style: PageStyle = { title: route.title }
  if (route.pullDownFlag !== undefined) style.pullDownRefresh = route.pullDownFlag
  if (route.pullDown) style.pullToRefresh = { style: 'circle' }
  if (route.privacy) style.mpComponents = ['privacy']
  return style
}

/** The route configuration as one data object; nothing in the app reads it. */
// Marked pure, like the tables above: a build that reads none of them leaves them out.
export const pagesData: PagesData = /* @__PURE__ */ deepFreeze({
  pages: routeTable.filter((route) => route.pkg === 'main').map((route) => ({ path: route.path, style: pageStyle(route) })),
  subPackages: subPackageRoots.map((root) => ({
    root,
    pages: routeTable
      .filter((route) => route.pkg === root)
      .map((route) => ({ path: route.path.slice(root.length + 1), style: pageStyle(route) })),
  })),
  globalStyle,
  tabBar,
  componentRules,
})

/** Settings of the app package that pages rely on. */
export const appPackage = /* @__PURE__ */ deepFreeze({
  versionName: currentAppInfo.versionName,
  versionCode: currentAppInfo.versionCode,
  modules: ['camera', 'share', 'barcode', 'record', 'videoPlayer', 'payment', 'oauth'],
  /** local web page shown when a web page of the app fails to load */
  errorPage: 'hybrid/html/error',
  statusBar: { immersive: true, textStyle: 'dark' as const },
  /** the iOS edge-swipe back is off; pages go back by their own controls */
  popGesture: 'none' as const,
  /** the platform tag is appended to the system user agent (the hub sends the joined text) */
  userAgentAppend: true,
  inlineVideo: true,
  safeArea: { bottom: 'auto' as const },
  webView: { minVersion: '49.0', iosEngine: 'WKWebView' },
  statistics: { enabled: true, reportIntervalSeconds: 300 },
  locale,
})
