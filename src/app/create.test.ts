/*
 * Checks that the wired core still offers the names held in hand-kept lists. `createAppCore`
 * builds `$apis` and the store once on a fake platform, and the tests only read them. Helpers,
 * tables and getters are looked up on the built objects; the action and mutation maps come from a
 * separate `createStoreModules` call, fed with `$apis` and a silent log.
 */
import { describe, expect, it } from 'vitest'
import type { ActionName, MutationName } from '@/store'
import { createStoreModules } from '@/store/actions'
import { mutations } from '@/store/mutations'
import { fakePlatform } from '@/test/fakes'
import { createAppCore } from './create'

// Every member of $apis that pages and components reach by name.
const APIS_MEMBERS = [
  // requests and remote documents
  'http', 'httpGuard', 'httpMock', 'mockGuard', 'checkContent', 'getUser', 'getMnpLink', 'isJson', 'getBase',
  // sign-in state
  'getAccessToken', 'isLogin', 'hasPermission', 'isWhiteList', 'setVistor', 'getVistor', 'loginTip', 'vipBuyTip', 'getSocketUrl',
  // navigation and links
  'goPage', 'switchNav', 'relPage', 'backPrev', 'hideTab', 'getHomeUrl', 'getNavbarSupport', 'getMnpShare', 'openApp', 'goAppStore',
  // texts, numbers and dates
  'timeFormat', 'getCurrentDate', 'getSlashDate', 'transMsgList', 'getMiniPhone', 'htmlToText', 'historyFilter', 'markdownToHtml',
  'initMarkdownHighlight', 'calcHansEnStrLen', 'rmStrRemark', 'filterBase64', 'sensitiveWordsFilter', 'getFileSize', 'getVideoDuration',
  'versionCompare', 'getUuid', 'base64Decode', 'base64Encode', 'intToFontColor', 'sliceData', 'getFileExt', 'debounce', 'getWsData',
  'calcTextOriginPos', 'getCanvas',
  // pictures
  'transStaticUrl', 'getAvatar', 'getUserAvatar', 'getRandomAvatar', 'getImgResize', 'transUrlProtocol', 'httpToHttps',
  // device and files
  'getPhoneOS', 'getDeviceId', 'getDeviceInfo', 'getAppInfo', 'getNetwork', 'checkNetwork', 'getService', 'getDomInfo', 'copyText',
  'playAudio', 'saveFile', 'saveFileToApp', 'saveFileToSys', 'openDoc', 'getCacheSize', 'clearCache', 'downloadApk', 'saveApkFile',
  'checkVip', 'checkVersion',
  // permissions and error reports
  'authorizeUtils', 'rejectAuthorize', 'appReport', 'viewReport', 'webReport', 'reportUpload', 'saveLog',
] as const

/**
 * Checked only for being defined: an empty text, false or null counts as present.
 */
const APIS_TABLES = ['whiteList', 'regs', 'permissions', 'payMethods', 'schemeApps', 'appEnv', 'urls', 'env', 'buildType', 'h5Version', 'wxVersion', 'wxEnvVersion', 'sys'] as const

/**
 * Plain strings, unlike the typed lists below: a misspelt getter shows up when the test runs, not
 * in the type check.
 */
const GETTERS = [
  'getUser', 'getBaseInfo', 'getSimpleInfo', 'getToken', 'getNetwork', 'getWebSocket', 'getWebSocketFrom', 'getSetPwd', 'getConfig',
  'getQue', 'getQueDate', 'getAuthStatus', 'getTemplate', 'getWallpaper', 'getCategoryId', 'getUserDetail', 'getPageFontSize',
  'getStatus', 'getGuide', 'getBlockList', 'getMnpOriginId', 'getWsStatus', 'getVipType', 'getMediaDict', 'getCouponType', 'getAppDict',
]

/**
 * Typed as `ActionName`, so a name outside that type already fails the type check; a name left out
 * is found only by the comparison at run time.
 */
const ACTIONS: ActionName[] = [
  'initWs', 'heartWs', 'reconnectWs', 'statusWs', 'sendMsg', 'closeWs', 'clearWs', 'saveNetwork', 'saveUser', 'saveAuth', 'removeUser',
  'setPwd', 'saveStatus', 'saveBaseInfo', 'saveConfig', 'initQue', 'checkQueNum', 'saveQueNum', 'getBaseInfo', 'getAuthStatus',
  'getTemps', 'getUserDetail', 'getVipTypeList', 'getMediaDictList', 'getAppDictList',
]

const MUTATIONS: MutationName[] = [
  'SAVE_USER', 'SAVE_AUTH', 'REMOVE_USER', 'INIT_WEBSOCKET', 'SEND_MSG', 'HEART_BEAT', 'CLOSE_WEBSOCKET', 'CLEAR_WEBSOCKET_DATA',
  'CLEAR_WEBSOCKET', 'RECONNECT_WEBSOCKET', 'SAVE_WEBSOCKET_ALIVE', 'SAVE_NETWORK', 'SET_PWD', 'SAVE_BASEINFO', 'SAVE_CONFIG', 'INIT_QUE',
  'SAVE_QUE_NUM', 'SAVE_AUTH_STATUS', 'SAVE_TEMPLATE', 'SAVE_WALLPAPER', 'SAVE_USER_DETAIL', 'SAVE_PAGES_FONTSIZE', 'SAVE_STATUS',
  'SAVE_GUIDEINFO', 'SAVE_BLOCK_LIST', 'SAVE_VIP_TYPE_LIST', 'SAVE_MEDIA_DICT', 'SAVE_APP_DICT',
]

describe('app core wiring', () => {
  // Built while the tests are collected, so an error in the wiring fails the file before a single
  // test runs. `startAppRoot` is not called, so no launch work is started here.
  const { apis, store } = createAppCore(fakePlatform())

  it('$apis offers every helper as a function', () => {
    const missing = APIS_MEMBERS.filter((name) => typeof (apis as Record<string, unknown>)[name] !== 'function')
    expect(missing).toEqual([])
  })

  it('$apis carries the tables and the environment', () => {
    const missing = APIS_TABLES.filter((name) => (apis as Record<string, unknown>)[name] === undefined)
    expect(missing).toEqual([])
  })

  it('the store has all 26 getters', () => {
    // `in` asks for the name without running the getter. The check goes one way: a removed getter
    // fails, an added one does not.
    expect(GETTERS.filter((name) => !(name in store.getters))).toEqual([])
  })

  it('the store takes all 25 actions and 28 mutations', () => {
    // The typed maps name exactly what the store is built with (the hub's two internal mutations besides).
    const modules = createStoreModules(fakePlatform(), { ...apis, log: () => {} })
    // Sorted on both sides, as only the names matter and not their order; equality catches extra
    // actions as well as absent ones. `sort` works in place, hence the copy of the list.
    expect(Object.keys(modules.actions).sort()).toEqual([...ACTIONS].sort())
    const built = Object.keys({ ...mutations, ...modules.mutations })
    expect(MUTATIONS.filter((name) => !built.includes(name))).toEqual([])
    // Order counts here: the two extra names must come out in the order in which the merged maps
    // hold them.
    expect(built.filter((name) => !MUTATIONS.includes(name as MutationName))).toEqual(['SAVE_WEBSOCKET_STATUS', 'FILE_WEBSOCKET_TEXT'])
  })
})
