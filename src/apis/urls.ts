/*
 * Gathers the addresses the app calls into one frozen table, from which callers take a host or a
 * path by its key. The hosts come from the pro entry of envHosts and are read once, when the
 * module loads. A path carries no host: the caller joins the two by plain concatenation, as the
 * picture upload does with baseUrl + urls[endpoint]. Nothing is checked or encoded on the way, so
 * the slashes at the joins must be right in the values themselves.
 */
import { envHosts } from './env'

// Every REST, upload, picture and hub path the app calls, by key. Callers pick a key by
// meaning, so two keys sharing one path stay two keys.
export const urlPaths = Object.freeze({
  // sign-in and account
  phoneLogin: '/api/sysAuth/phoneLogin',
  passwdLogin: '/api/sysAuth/login',
  visitorLogin: '/api/sysAuth/visitorLogin',
  loginConfig: '/api/sysAuth/loginConfig',
  logout: '/api/sysAuth/logout',
  userInfo: '/api/sysAuth/userInfo',
  smsCaptcha: '/api/sysSms/SendCaptcha',
  appWxLogin: '/api/sysWxOpen/mobileAppLogin',
  wxxcxLogin: '/api/sysWxOpen/login',
  wxxcxBindSms: '/api/sysWxOpen/phoneNumberBind_Sms',
  wxxcxPhoneBind: '/api/sysWxOpen/phoneNumberBind_WeiXin',
  mpWxScheme: '/api/sysWxOpen/generateScheme',
  baseInfo: '/api/sysUser/baseInfo',
  uInfo: '/api/sysUser/userInfo',
  changePhone: '/api/sysUser/changePhone',
  changePwd: '/api/sysUser/changePwd',
  forgetPwd: '/api/sysUser/changePwdBySms',
  fakeDelete: '/api/sysUser/fakeDelete',
  userDetail: '/api/sysUserExtInfo/currentUserDetail',
  userAppendUpdate: '/api/sysUserExtInfo/metadataUpdate',

  // real-name verification
  authStatus: '/api/sysAuthenticationInfo/status',
  authAdd: '/api/sysAuthenticationInfo/add',
  authUp: '/api/sysAuthenticationInfo/update',
  authInfo: '/api/sysAuthenticationInfo/detail',
  authImg: '/api/sysAuthenticationInfo/uploadIdCardImageList',

  // files and pictures (the resize key is spelt so on purpose: callers use it)
  uploadAvatar: '/api/sysFile/uploadAvatar',
  imgageResize: '/api/sysFile/imageResize',
  sysArticlePic: '/api/sysCommonInfo/UploadAttachments',
  uploadCos: '/Cos/Upload',

  // common information, articles, likes and comments
  sysCommonInfo: '/api/sysCommonInfo/page',
  sysInfo: '/api/sysCommonInfo/page',
  sysArticle: '/api/sysArticle/page',
  sysArticleDetail: '/api/sysArticle/detail',
  sysArticleAdd: '/api/sysArticle/add',
  sysArticleFeedback: '/api/sysArticle/add',
  sysArticleUpdate: '/api/sysArticle/update',
  sysArticleDel: '/api/sysArticle/delete',
  sysArticleShare: '/api/sysArticle/share',
  safeContent: '/api/sysArticle/textCensor',
  sysLikes: '/api/sysLikeRecord/add',
  sysLikesCancel: '/api/sysLikeRecord/cancelLike',
  sysLikesList: '/api/sysLikeRecord/page',
  commentList: '/api/sysComment/page',
  commentAdd: '/api/sysComment/add',

  // AI messages
  history: '/api/sysIMMessage/page',
  sysMessageStop: '/api/sysMessage/stop',
  ssePath: '/api/sysMessage/sendToRobotForSSE',
  sseId: '/api/sysMessage/sendToRobotForSSE',

  // gold packages, orders, coupons and bills
  buyPoint: '/api/sysPay/buyGoldPackage',
  buyPointList: '/api/sysGoldPackage/page',
  buyPointOrder: '/api/sysGoldPackageOrder/page',
  todayFreeNumber: '/api/sysGoldPackageOrder/todayFreeNumber',
  orderDetail: '/api/sysOrder/detail',
  expenseCalendar: '/api/sysGoldPackageBill/page',
  sysCoupon: '/api/sysCoupon/page',
  couponsCode: '/api/sysCoupon/exchange',
  couponsUse: '/api/sysCoupon/ApplyCoupon',
  priceCalc: '/api/sysCoupon/calculateDiscountedPrice',
  couponsCodeGen: '/api/sysUserCouponCode/generateCouponCode',
  couponsCodeList: '/api/sysUserCouponCode/list',
  couponsCodeId: '/api/sysUserCouponCode/dropdown',

  // check-in, points mall and lucky wheel
  signIn: '/api/sysDailyCheckin/checkIn',
  signDays: '/api/sysDailyCheckin/checkInDetail',
  signDaysList: '/api/sysDailyCheckin/list',
  pointList: '/api/sysPointsMall/page',
  pointExchange: '/api/sysPointsMall/exchange',
  prizeList: '/api/sysDrawPrize/prizeList',
  prizeStart: '/api/sysDrawPrize/startDraw',

  // video, speech and subtitle jobs
  articleToVideoList: '/api/articleToVideo/page',
  articleToVideoAdd: '/api/articleToVideo/add',
  articleToVideoDel: '/api/articleToVideo/delete',
  articleToVideoTemp: '/api/articleToVideo/videoTemplate',
  textToSpeechList: '/api/textToSpeech/page',
  textToSpeechAdd: '/api/textToSpeech/add',
  textToSpeechDel: '/api/textToSpeech/delete',
  audioToSrtList: '/api/audioToSrt/page',
  audioToSrtAdd: '/api/audioToSrt/add',
  audioToSrtDel: '/api/audioToSrt/delete',

  // drawing
  aiDrawGen: '/api/aiDraw/imagine',
  aiDrawTranslate: '/api/aiDraw/toEnglish',
  aiDrawList: '/api/aiDraw/page',
  aiDrawInfo: '/api/aiDraw/detail',
  aiDrawDel: '/api/aiDraw/delete',
  aiDrawRoleImg: '/api/aiDrawProject/uploadRoleImages',

  // dictionaries, WeChat web configuration, logs and the hub
  sysDictCode: '/api/sysDictData/dataList',
  sysDictData: '/api/sysDictData/page',
  wechatConfig: '/api/sysWechat/genConfigPara',
  reportLog: '/api/sysLogEx/add',
  onlineUser: '/hubs/onlineUser',
} as const)

/**
 * The path keys as a union of literals, taken from the table itself, so a new path extends it
 * without a second edit. A wrong key does not compile: imgageResize is accepted and imageResize is
 * not. The four base names are not in the union, so indexing urls with a UrlKey gives a path and
 * never a host.
 */
export type UrlKey = keyof typeof urlPaths

/**
 * The hosts that stand in front of the paths. They are typed as plain strings, because their
 * values come from the environment table and not from literals written here.
 */
export interface BaseUrls {
  /**
   * Must not end in "/", since each path begins with one: a trailing slash here would put "//"
   * into the joined address.
   */
  readonly baseUrl: string
  /**
   * The base for the hub path onlineUser; the same rule holds for its end, so that the join reads
   * ".../hubs/onlineUser".
   */
  readonly socketUrl: string
  readonly staticUrl: string
  /** ends in "/"; takes a route without its leading slash */
  readonly shareUrl: string
}

/**
 * The intersection keeps the literal type of each path, so urls.logout has the type
 * '/api/sysAuth/logout' and not just string.
 */
export type Urls = BaseUrls & typeof urlPaths

/**
 * Hosts and paths share one flat set of names here. The paths are spread in last, so a path key
 * called baseUrl would replace the host of that name; new path keys must keep clear of the four
 * base names. The freeze is shallow, which is enough because the values are strings, and an
 * assignment to a key throws in module code. Spreading copies the paths, so both objects give the
 * same string for the same key.
 */
export const urls: Urls = Object.freeze({
  baseUrl: envHosts.pro.base,
  socketUrl: envHosts.pro.socket,
  staticUrl: envHosts.pro.static,
  shareUrl: envHosts.pro.share,
  ...urlPaths,
})
