// State of the membership page: packages and the selection (by id), the member check,
// testimonials, the purchase coupons with the chooser, and the server's price calculation.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useApis } from '@/apis'
import { isRecord } from '@/apis/config'
import { urls } from '@/apis/urls'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { couponFigure, kindOf, KIND_DISCOUNT, money, prepareCoupon, type CouponRecord } from '@/apis/money'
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
  /** the held coupon is the page's own pick (the first the price meets), not the user's */
  const couponAuto = ref(false)
  /**
   * The price on screen: `settled` is the server's price for `pricedFor`; `calculating` keeps the
   * last price until the answer; `failed` shows none, and pay asks again.
   */
  const priceState = ref<'settled' | 'calculating' | 'failed'>('settled')
  const calculating = computed(() => priceState.value === 'calculating')
  let pricedFor = { packageId: 0, couponId: 0 }
  let priceError = ''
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
  const finalPriceText = computed(() => (priceState.value === 'failed' ? '--' : money(finalPrice.value)))
  /** the coupon that goes with an order now */
  const couponInUse = () => (couponsOn.value ? couponInfo.id : 0)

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
    if (keep) return applySelection(keep, selected.kind, pricesTxt.value, quiet)
    const { pkg, fromQuery } = preselect(members, { packageId: query.packageId, price: query.price })
    applySelection(pkg!, 'member', fromQuery && query.pricesTxt ? query.pricesTxt : pkg!.content ?? '', quiet)
  }

  function applySelection(p: GoldPackage, kind: PackageKind, gift: string, quiet = false) {
    selected.id = p.id
    selected.kind = kind
    pricesTxt.value = gift
    finalPrice.value = Number(p.price) || 0
    void calcFinalPrice(quiet)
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

  /** `quiet`: the reload after a payment, whose pick must not cover the payment's message. */
  async function loadPurchaseCoupons(quiet = false) {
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
    // a held coupon that is not listed (or a list that failed) is never sent unseen
    if (!pick) {
      if (!noCoupon.value) clearCoupon(quiet)
      return
    }
    // the held coupon stays the user's (or the page's); any other is the page's own pick
    holdCoupon(pick, pick.id !== couponInfo.id || couponAuto.value)
    void calcFinalPrice(quiet)
  }

  function holdCoupon(listed: CouponRecord, auto: boolean) {
    const kind = kindOf(listed)
    Object.assign(couponInfo, { id: listed.id, amount: Number(listed.couponAmount) || 0, type: kind, showAmount: showAmountOf(kind, Number(listed.couponAmount)) })
    currentCouponIndex.value = couponList.value.indexOf(listed)
    couponAuto.value = auto
  }

  function dropCoupon() {
    Object.assign(couponInfo, emptyCoupon())
    currentCouponIndex.value = -1
    couponAuto.value = false
  }

  function clearCoupon(quiet = false) {
    dropCoupon()
    void calcFinalPrice(quiet)
  }

  /** A listed coupon, or null for "不使用优惠券". */
  function chooseCoupon(c: CouponRecord | null) {
    if (c === null) {
      noCoupon.value = true
      clearCoupon()
      return
    }
    const listed = couponList.value.find((x) => x.id === c.id)
    if (!listed) return
    noCoupon.value = false
    holdCoupon(listed, false)
    void calcFinalPrice()
  }

  function settle(price: number, packageId: number, couponId: number) {
    finalPrice.value = price
    pricedFor = { packageId, couponId }
    priceError = ''
    priceState.value = 'settled'
  }

  /**
   * Asks the server for the price of the current choice; an answer for an earlier choice is
   * dropped. A coupon the server refuses for this package gives no discount: the page's own pick
   * moves on to the next listed coupon the price meets, the user's pick is let go (with the
   * server's reason). A failed calculation shows no price until a later one succeeds.
   */
  function calcFinalPrice(quiet = false): Promise<void> {
    const pkg = currentPackage.value
    const ticket = ++priceTicket
    if (!pkg || !couponInUse()) {
      if (pkg) settle(Number(pkg.price) || 0, pkg.id, 0)
      else priceState.value = 'settled'
      pendingPrice = Promise.resolve()
      return pendingPrice
    }
    priceState.value = 'calculating'
    pendingPrice = (async () => {
      const tried = new Set<number>()
      for (;;) {
        const couponId = couponInfo.id
        tried.add(couponId)
        const res = await apis.httpGuard<{ finalPrice?: unknown }>(
          { url: urls.priceCalc, method: 'post' },
          { couponIds: [couponId], totalAmount: Number(pkg.price) },
        )
        if (ticket !== priceTicket) return
        const price = Number(res.code === 200 ? res.data.result?.finalPrice : Number.NaN)
        if (res.code === 200 && Number.isFinite(price)) return settle(price, pkg.id, couponId)
        if (res.code !== 200 && res.data.refused === true) {
          const next = couponAuto.value ? couponList.value.find((c) => !tried.has(c.id)) : undefined
          if (next) {
            holdCoupon(next, true)
            continue
          }
          const mine = !couponAuto.value
          dropCoupon()
          settle(Number(pkg.price) || 0, pkg.id, 0)
          if (mine) {
            priceError = res.data.info
            if (!quiet) ui.showToast({ title: res.data.info, icon: 'error' })
          }
          return
        }
        priceError = res.code === 200 ? '价格计算失败' : res.data.info
        priceState.value = 'failed'
        if (!quiet) ui.showToast({ title: priceError, icon: 'error' })
        return
      }
    })()
    return pendingPrice
  }

  /** Resolves once no price calculation is on its way (the one running may start no other). */
  async function priceSettled() {
    while (priceState.value === 'calculating') await pendingPrice
  }

  const pricedNow = () => priceState.value === 'settled' && pricedFor.packageId === currentPackage.value?.id && pricedFor.couponId === couponInUse()

  /**
   * Before an order: waits for the price of the current choice, asking again after a failure
   * (quietly: the caller tells the outcome). Ready only when the price on screen is the server's
   * price of the choice the user tapped pay for.
   */
  async function priceReady(): Promise<{ ready: true } | { ready: false; info: string }> {
    await priceSettled()
    if (pricedNow()) return { ready: true }
    const asked = couponInUse()
    await calcFinalPrice(true)
    await priceSettled()
    if (pricedNow() && pricedFor.couponId === asked) return { ready: true }
    return { ready: false, info: priceError || '价格计算失败' }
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
  // Coupons switched off (or on again) while the page is open: the price shown goes with them.
  watch(couponsOn, () => void calcFinalPrice())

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
    clearCoupon(true)
    isMember.value = true
    void loadMemberCheck()
    void Promise.resolve(store.dispatch('getUserDetail')).then(() => {
      isMember.value = apis.checkVip(getters.getUserDetail('vipLevel'), getters.getUserDetail('vipExpireDate'))
    })
    void loadPackages(true)
    void loadPurchaseCoupons(true)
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
    priceState,
    selectMember,
    selectBag,
    loadPackages,
    loadPurchaseCoupons,
    chooseCoupon,
    calcFinalPrice,
    priceSettled,
    priceReady,
    toggleCouponList,
    reloadAfterPayment,
    onLoad,
    onShow,
  }
}

export type Membership = ReturnType<typeof useMembership>
