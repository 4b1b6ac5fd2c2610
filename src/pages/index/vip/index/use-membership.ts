// State of the membership page: packages and the selection (by id), the member check,
// testimonials, the purchase coupons with the chooser, and the server's price calculation.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useApis } from '@/apis'
import { isRecord } from '@/apis/config'
import { urls } from '@/apis/urls'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { couponFigure, kindOf, KIND_DISCOUNT, money, prepareCoupon, type CouponRecord } from '../common/money'
import { heldAfterLoad, holdsMembership, isFuelBag, isMemberPackage, preselect, purchaseCoupons, type GoldPackage, type PackageKind } from './packages'

export interface Testimonial {
  id: number
  content: string
  username: string
  age: string
  job: string
  avatar: string
}

export interface CouponInfo {
  id: number
  amount: number
  showAmount: string
  type: number
}

const PRIVILEGES = ['AI帮写', '超长时长', '高速生成', '配音合成', '文转视频', '专属客服', '字幕生成', 'AI对话', '文案写作', '模板写作', '文采润色', '文本翻译', '智能填词', '智能续写', '智能修辞']

export type MembershipQuery = Record<string, string | undefined>

const emptyCoupon = (): CouponInfo => ({ id: 0, amount: 0, showAmount: '', type: 0 })

function shuffle<T>(list: T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

export function useMembership() {
  const apis = useApis()
  const { ui } = usePlatform()
  const store = useAppStore()
  const getters = store.getters

  const prices = ref<GoldPackage[]>([])
  const refuelingBag = ref<GoldPackage[]>([])
  /** the selected package, by id and kind */
  const selected = reactive<{ id: number; kind: PackageKind }>({ id: 0, kind: 'member' })
  const finalPrice = ref(0)
  const pricesTxt = ref('')
  const memberFlag = ref(false)
  const agree = ref(false)
  const submitting = ref(false)
  const loading = ref(true)
  const loaded = ref(false)
  const osName = ref(apis.getPhoneOS())
  const semiotic = ref('￥')
  const userInfo = reactive<{ nickName: string; id: string | number }>({ nickName: 'Lumaqi用户', id: '' })
  const isMember = ref(false)
  const feedback = ref<Testimonial[]>([])
  const privilegeList = PRIVILEGES.map((name, i) => ({ id: i + 1, name, imgIcon: apis.transStaticUrl(`/static/image/vip/media/icon-${i + 1}.png`) }))
  const unfoldFlag = ref(false)
  const isScroll = ref(false)
  // re-read whenever the dictionary arrives, not only on an appearance
  const packageTip = computed(() => {
    const tips = getters.getAppDict('tips')
    const buy = Array.isArray(tips) ? tips.find((t) => t.code === 'buy') : undefined
    return typeof buy?.content === 'string' ? buy.content : ''
  })
  const query = { packageId: '', price: '', pricesTxt: '' }

  // coupons and price
  const couponsEnable = ref(false)
  const couponList = shallowRef<CouponRecord[]>([])
  const couponInfo = reactive<CouponInfo>(emptyCoupon())
  /** "不使用优惠券" was chosen */
  const noCoupon = ref(false)
  const currentCouponIndex = ref(-1)
  const openCoupon = ref(false)
  const couponsLoaded = ref(false)
  const calculating = ref(false)
  let priceTicket = 0
  let couponTicket = 0
  let pendingPrice: Promise<void> = Promise.resolve()

  const currentPackage = computed<GoldPackage | undefined>(() =>
    (selected.kind === 'bag' ? refuelingBag.value : prices.value).find((p) => p.id === selected.id),
  )
  const currentPrice = computed(() => Number(currentPackage.value?.price) || 0)
  const isIos = computed(() => osName.value === 'ios')
  /** Coupons take part only on Android and while the configuration allows them. */
  const couponsOn = computed(() => !isIos.value && couponsEnable.value)
  const showCouponLines = computed(() => couponsOn.value && couponList.value.length > 0)
  const finalPriceText = computed(() => money(finalPrice.value))

  function readConfig() {
    couponsEnable.value = getters.getConfig.couponsEnable === true
  }

  // ---- packages ----

  /** `quiet`: a reload after a payment, which must not cover the payment's own message. */
  async function loadPackages(quiet = false) {
    if (!quiet) ui.showLoading({ title: '加载中...' })
    osName.value = apis.getPhoneOS()
    const res = await apis.httpGuard<{ items?: GoldPackage[] }>(
      { url: urls.buyPointList, method: 'post' },
      { page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc', obtainMethod: 0, remark: osName.value === 'ios' ? 'ios' : 'android' },
    )
    if (!quiet) ui.hideLoading()
    loading.value = false
    if (res.code !== 200) {
      if (!quiet) ui.showToast({ title: '获取套餐失败!', icon: 'error' })
      return
    }
    const items = Array.isArray(res.data.result?.items) ? res.data.result.items.filter(isRecord) as GoldPackage[] : []
    if (items.length === 0) return
    const members = items.filter(isMemberPackage)
    refuelingBag.value = items.filter(isFuelBag)
    prices.value = members
    loaded.value = true
    if (members.length === 0) return
    // a reload keeps a selection that is still offered
    const keep = currentPackage.value
    if (keep) return applySelection(keep, selected.kind, pricesTxt.value)
    const { pkg, fromQuery } = preselect(members, { packageId: query.packageId, price: query.price })
    applySelection(pkg!, 'member', fromQuery && query.pricesTxt ? query.pricesTxt : pkg!.content ?? '')
  }

  function applySelection(p: GoldPackage, kind: PackageKind, gift: string) {
    selected.id = p.id
    selected.kind = kind
    pricesTxt.value = gift
    finalPrice.value = Number(p.price) || 0
    void calcFinalPrice()
  }

  function selectMember(p: GoldPackage) {
    applySelection(p, 'member', p.content ?? '')
  }

  function selectBag(p: GoldPackage) {
    if (!memberFlag.value) {
      void ui.showModal({ title: '系统提示', content: '亲，购买会员后才可购买加油包', showCancel: false })
      return
    }
    applySelection(p, 'bag', p.content ?? '')
  }

  async function loadMemberCheck() {
    const res = await apis.httpGuard<{ items?: unknown[] }>({ url: urls.buyPointOrder, method: 'post' }, { page: 1, pageSize: 20, status: 1, field: 'id', order: 'asc' })
    if (res.code === 200) memberFlag.value = holdsMembership(res.data.result?.items)
  }

  async function loadTestimonials() {
    const res = await apis.httpGuard<{ items?: Array<Record<string, unknown>> }>(
      { url: urls.sysArticle, method: 'post' },
      { page: 1, pageSize: 10, categoryId: getters.getCategoryId('feedback'), status: 16, isTop: true },
    )
    if (res.code !== 200 || !Array.isArray(res.data.result?.items)) return
    const rows = res.data.result.items.filter(isRecord).map((a) => {
      const meta = isRecord(a.metadata) ? a.metadata : {}
      const pics = Array.isArray(a.attachments) ? a.attachments : []
      const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
      return {
        id: Number(a.id),
        // shown as plain text: a testimonial is a quote, not markup
        content: apis.htmlToText(text(a.content)),
        username: text(meta.username),
        age: text(meta.age),
        job: text(meta.job),
        avatar: typeof pics[0] === 'string' ? apis.getAvatar(pics[0]) : '',
      }
    })
    feedback.value = shuffle(rows)
  }

  // ---- coupons and price ----

  function showAmountOf(kind: number, amount: number) {
    return `${couponFigure(kind, amount)}${kind === KIND_DISCOUNT ? '折' : '元'}`
  }

  async function loadPurchaseCoupons() {
    readConfig()
    if (!apis.getAccessToken() || isIos.value || !couponsEnable.value) return
    const ticket = ++couponTicket
    const res = await apis.httpGuard<{ items?: CouponRecord[] }>(
      { url: urls.sysCoupon, method: 'post' },
      { page: 1, pageSize: 100, status: 1, field: 'id', order: 'asc', userId: getters.getBaseInfo?.id },
    )
    if (ticket !== couponTicket) return
    couponsLoaded.value = true
    const items = res.code === 200 && Array.isArray(res.data.result?.items) ? res.data.result.items.filter(isRecord) as CouponRecord[] : []
    couponList.value = purchaseCoupons(items.map(prepareCoupon))
    const pick = heldAfterLoad(couponList.value, { id: couponInfo.id, none: noCoupon.value })
    if (pick) chooseCoupon(pick)
    else if (!noCoupon.value) clearCoupon()
  }

  function clearCoupon() {
    const had = couponInfo.id !== 0
    Object.assign(couponInfo, emptyCoupon())
    currentCouponIndex.value = -1
    if (had) void calcFinalPrice()
  }

  /** A listed coupon, or null for "不使用优惠券". */
  function chooseCoupon(c: CouponRecord | null) {
    if (c === null) {
      noCoupon.value = true
      clearCoupon()
      finalPrice.value = currentPrice.value
      return
    }
    const listed = couponList.value.find((x) => x.id === c.id)
    if (!listed) return
    noCoupon.value = false
    const kind = kindOf(listed)
    Object.assign(couponInfo, { id: listed.id, amount: Number(listed.couponAmount) || 0, type: kind, showAmount: showAmountOf(kind, Number(listed.couponAmount)) })
    currentCouponIndex.value = couponList.value.indexOf(listed)
    void calcFinalPrice()
  }

  /** Asks the server for the price after the coupon; an answer for an earlier choice is dropped. */
  function calcFinalPrice(): Promise<void> {
    const pkg = currentPackage.value
    const ticket = ++priceTicket
    if (!pkg || !couponsOn.value || !couponInfo.id) {
      calculating.value = false
      if (pkg) finalPrice.value = Number(pkg.price) || 0
      pendingPrice = Promise.resolve()
      return pendingPrice
    }
    calculating.value = true
    pendingPrice = (async () => {
      const res = await apis.httpGuard<{ finalPrice?: unknown }>(
        { url: urls.priceCalc, method: 'post' },
        { couponIds: [couponInfo.id], totalAmount: Number(pkg.price) },
      )
      if (ticket !== priceTicket) return
      calculating.value = false
      const price = Number(res.code === 200 ? res.data.result?.finalPrice : Number.NaN)
      if (res.code === 200 && Number.isFinite(price)) finalPrice.value = price
      else ui.showToast({ title: res.code === 200 ? '价格计算失败' : res.data.info, icon: 'error' })
    })()
    return pendingPrice
  }

  /** Resolves once no price calculation is on its way (the one running may start no other). */
  async function priceSettled() {
    while (calculating.value) await pendingPrice
  }

  function toggleCouponList(open: boolean) {
    if (couponList.value.length === 0) return
    openCoupon.value = open
  }

  // A configuration that arrives after the page has opened can still turn the coupons on.
  watch(
    () => getters.getConfig.couponsEnable,
    () => {
      readConfig()
      if (couponsOn.value && !couponsLoaded.value) void loadPurchaseCoupons()
    },
  )

  // ---- page events ----

  function onLoad(q: MembershipQuery) {
    query.packageId = q.packageId ?? ''
    query.price = q.price ?? ''
    query.pricesTxt = q.pricesTxt ?? ''
    if (q.from === 'coupons' && q.id && q.amount) couponInfo.id = Number(q.id) || 0
    readConfig()
    void loadPurchaseCoupons()
    void loadMemberCheck()
    void loadPackages()
    void loadTestimonials()
  }

  function onShow() {
    readUser()
    // a launch straight onto this page has no user record yet
    if (getters.getBaseInfo?.id === undefined && apis.getAccessToken()) void Promise.resolve(store.dispatch('getBaseInfo')).then(readUser)
    if (getters.getUserDetail('vipLevel') === undefined && apis.getAccessToken()) void Promise.resolve(store.dispatch('getUserDetail')).then(readUser)
    readConfig()
    semiotic.value = apis.getPhoneOS() === 'ios' ? '' : '￥'
  }

  function readUser() {
    const base = getters.getBaseInfo ?? {}
    userInfo.nickName = typeof base.nickName === 'string' && base.nickName ? base.nickName : 'Lumaqi用户'
    userInfo.id = (base.id as string | number | undefined) ?? ''
    isMember.value = apis.checkVip(getters.getUserDetail('vipLevel'), getters.getUserDetail('vipExpireDate'))
  }

  /** After a confirmed payment: membership, user detail, packages and the coupon choice again. */
  function reloadAfterPayment() {
    // the coupon went with the order: it is never priced or sent again
    Object.assign(couponInfo, emptyCoupon())
    currentCouponIndex.value = -1
    isMember.value = true
    void loadMemberCheck()
    void Promise.resolve(store.dispatch('getUserDetail')).then(() => {
      isMember.value = apis.checkVip(getters.getUserDetail('vipLevel'), getters.getUserDetail('vipExpireDate'))
    })
    void loadPackages(true)
    void loadPurchaseCoupons()
  }

  return {
    prices,
    refuelingBag,
    selected,
    currentPackage,
    currentPrice,
    finalPrice,
    finalPriceText,
    pricesTxt,
    memberFlag,
    agree,
    submitting,
    loading,
    loaded,
    osName,
    isIos,
    semiotic,
    userInfo,
    isMember,
    feedback,
    privilegeList,
    unfoldFlag,
    isScroll,
    packageTip,
    couponsEnable,
    couponsOn,
    couponList,
    couponInfo,
    noCoupon,
    currentCouponIndex,
    openCoupon,
    showCouponLines,
    calculating,
    selectMember,
    selectBag,
    loadPackages,
    loadPurchaseCoupons,
    chooseCoupon,
    calcFinalPrice,
    priceSettled,
    toggleCouponList,
    reloadAfterPayment,
    onLoad,
    onShow,
  }
}

export type Membership = ReturnType<typeof useMembership>
