import { describe, expect, it } from 'vitest'
import { envHosts } from './env'
import { urlPaths, urls, type UrlKey } from './urls'

const pairs: ReadonlyArray<readonly [UrlKey, string]> = [
  ['phoneLogin', '/api/sysAuth/phoneLogin'],
  ['passwdLogin', '/api/sysAuth/login'],
  ['visitorLogin', '/api/sysAuth/visitorLogin'],
  ['loginConfig', '/api/sysAuth/loginConfig'],
  ['logout', '/api/sysAuth/logout'],
  ['userInfo', '/api/sysAuth/userInfo'],
  ['smsCaptcha', '/api/sysSms/SendCaptcha'],
  ['appWxLogin', '/api/sysWxOpen/mobileAppLogin'],
  ['wxxcxLogin', '/api/sysWxOpen/login'],
  ['wxxcxBindSms', '/api/sysWxOpen/phoneNumberBind_Sms'],
  ['wxxcxPhoneBind', '/api/sysWxOpen/phoneNumberBind_WeiXin'],
  ['mpWxScheme', '/api/sysWxOpen/generateScheme'],
  ['baseInfo', '/api/sysUser/baseInfo'],
  ['uInfo', '/api/sysUser/userInfo'],
  ['changePhone', '/api/sysUser/changePhone'],
  ['changePwd', '/api/sysUser/changePwd'],
  ['forgetPwd', '/api/sysUser/changePwdBySms'],
  ['fakeDelete', '/api/sysUser/fakeDelete'],
  ['userDetail', '/api/sysUserExtInfo/currentUserDetail'],
  ['userAppendUpdate', '/api/sysUserExtInfo/metadataUpdate'],
  ['authStatus', '/api/sysAuthenticationInfo/status'],
  ['authAdd', '/api/sysAuthenticationInfo/add'],
  ['authUp', '/api/sysAuthenticationInfo/update'],
  ['authInfo', '/api/sysAuthenticationInfo/detail'],
  ['authImg', '/api/sysAuthenticationInfo/uploadIdCardImageList'],
  ['uploadAvatar', '/api/sysFile/uploadAvatar'],
  ['imgageResize', '/api/sysFile/imageResize'],
  ['sysArticlePic', '/api/sysCommonInfo/UploadAttachments'],
  ['uploadCos', '/Cos/Upload'],
  ['sysCommonInfo', '/api/sysCommonInfo/page'],
  ['sysInfo', '/api/sysCommonInfo/page'],
  ['sysArticle', '/api/sysArticle/page'],
  ['sysArticleDetail', '/api/sysArticle/detail'],
  ['sysArticleAdd', '/api/sysArticle/add'],
  ['sysArticleFeedback', '/api/sysArticle/add'],
  ['sysArticleUpdate', '/api/sysArticle/update'],
  ['sysArticleDel', '/api/sysArticle/delete'],
  ['sysArticleShare', '/api/sysArticle/share'],
  ['safeContent', '/api/sysArticle/textCensor'],
  ['sysLikes', '/api/sysLikeRecord/add'],
  ['sysLikesCancel', '/api/sysLikeRecord/cancelLike'],
  ['sysLikesList', '/api/sysLikeRecord/page'],
  ['commentList', '/api/sysComment/page'],
  ['commentAdd', '/api/sysComment/add'],
  ['history', '/api/sysIMMessage/page'],
  ['sysMessageStop', '/api/sysMessage/stop'],
  ['ssePath', '/api/sysMessage/sendToRobotForSSE'],
  ['sseId', '/api/sysMessage/sendToRobotForSSE'],
  ['buyPoint', '/api/sysPay/buyGoldPackage'],
  ['buyPointList', '/api/sysGoldPackage/page'],
  ['buyPointOrder', '/api/sysGoldPackageOrder/page'],
  ['todayFreeNumber', '/api/sysGoldPackageOrder/todayFreeNumber'],
  ['orderDetail', '/api/sysOrder/detail'],
  ['expenseCalendar', '/api/sysGoldPackageBill/page'],
  ['sysCoupon', '/api/sysCoupon/page'],
  ['couponsCode', '/api/sysCoupon/exchange'],
  ['couponsUse', '/api/sysCoupon/ApplyCoupon'],
  ['priceCalc', '/api/sysCoupon/calculateDiscountedPrice'],
  ['couponsCodeGen', '/api/sysUserCouponCode/generateCouponCode'],
  ['couponsCodeList', '/api/sysUserCouponCode/list'],
  ['couponsCodeId', '/api/sysUserCouponCode/dropdown'],
  ['signIn', '/api/sysDailyCheckin/checkIn'],
  ['signDays', '/api/sysDailyCheckin/checkInDetail'],
  ['signDaysList', '/api/sysDailyCheckin/list'],
  ['pointList', '/api/sysPointsMall/page'],
  ['pointExchange', '/api/sysPointsMall/exchange'],
  ['prizeList', '/api/sysDrawPrize/prizeList'],
  ['prizeStart', '/api/sysDrawPrize/startDraw'],
  ['articleToVideoList', '/api/articleToVideo/page'],
  ['articleToVideoAdd', '/api/articleToVideo/add'],
  ['articleToVideoDel', '/api/articleToVideo/delete'],
  ['articleToVideoTemp', '/api/articleToVideo/videoTemplate'],
  ['textToSpeechList', '/api/textToSpeech/page'],
  ['textToSpeechAdd', '/api/textToSpeech/add'],
  ['textToSpeechDel', '/api/textToSpeech/delete'],
  ['audioToSrtList', '/api/audioToSrt/page'],
  ['audioToSrtAdd', '/api/audioToSrt/add'],
  ['audioToSrtDel', '/api/audioToSrt/delete'],
  ['aiDrawGen', '/api/aiDraw/imagine'],
  ['aiDrawTranslate', '/api/aiDraw/toEnglish'],
  ['aiDrawList', '/api/aiDraw/page'],
  ['aiDrawInfo', '/api/aiDraw/detail'],
  ['aiDrawDel', '/api/aiDraw/delete'],
  ['aiDrawRoleImg', '/api/aiDrawProject/uploadRoleImages'],
  ['sysDictCode', '/api/sysDictData/dataList'],
  ['sysDictData', '/api/sysDictData/page'],
  ['wechatConfig', '/api/sysWechat/genConfigPara'],
  ['reportLog', '/api/sysLogEx/add'],
  ['onlineUser', '/hubs/onlineUser'],
]

const baseKeys = ['baseUrl', 'socketUrl', 'staticUrl', 'shareUrl'] as const

describe('urls', () => {
  it('names 89 paths besides the four bases', () => {
    expect(pairs).toHaveLength(89)
    expect(Object.keys(urlPaths)).toHaveLength(89)
    expect(Object.keys(urls).sort()).toEqual([...baseKeys, ...Object.keys(urlPaths)].sort())
  })

  it.each(pairs)('%s is %s', (key, path) => {
    expect(urls[key]).toBe(path)
    expect(urlPaths[key]).toBe(path)
  })

  it('takes its bases from the pro hosts', () => {
    expect([urls.baseUrl, urls.socketUrl, urls.staticUrl, urls.shareUrl]).toEqual([
      envHosts.pro.base,
      envHosts.pro.socket,
      envHosts.pro.static,
      envHosts.pro.share,
    ])
  })

  it('keeps the resize key spelt as callers use it', () => {
    expect(urls.imgageResize).toBe('/api/sysFile/imageResize')
    expect('imageResize' in urls).toBe(false)
  })

  it.each([
    ['sysArticleAdd', 'sysArticleFeedback'],
    ['sysCommonInfo', 'sysInfo'],
    ['ssePath', 'sseId'],
  ] as const)('%s and %s share one path but stay two keys', (a, b) => {
    expect(urls[a]).toBe(urls[b])
  })

  it('only the object-storage upload and the hub lie outside /api/', () => {
    const outside = pairs.filter(([, path]) => !path.startsWith('/api/')).map(([key]) => key)
    expect(outside).toEqual(['uploadCos', 'onlineUser'])
  })

  it('joins a base and a path without a double slash', () => {
    for (const [, path] of pairs) {
      expect(path.startsWith('/')).toBe(true)
      expect(urls.baseUrl + path).not.toMatch(/[^:]\/\//)
    }
    expect(urls.socketUrl + urls.onlineUser).toMatch(/[^/]\/hubs\/onlineUser$/)
  })

  it('share base plus a route gives the hash route of the web build', () => {
    expect(urls.shareUrl.endsWith('/#/')).toBe(true)
    expect(urls.shareUrl + 'pages/detail/article').toMatch(/[^/]\/#\/pages\/detail\/article$/)
  })
})
