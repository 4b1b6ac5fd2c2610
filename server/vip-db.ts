// Membership records of the dev back end: packages, orders and payments, coupons and codes,
// gold bills. Kept apart from db.ts and reset with it (onReset).
import { createHmac, randomBytes } from 'node:crypto'
import { db, fmtDate, newArticle, nextId, type UserRecord } from './db'
import { ApiError } from './reply'
import { settings } from './settings'

export interface GoldPackage {
  id: number
  title: string
  price: number
  content: string
  gainedGold: number
  /** "android", or "ios-" + the App Store product id */
  remark: string
  status: number
  obtainMethod: number
  images: string[]
  /** days of membership a member package gives */
  days: number
  metadata: { vipFlag: number; describe?: string; txt1?: string }
}

export interface PackageOrder {
  id: number
  userId: number
  title: string
  packageType: number
  totalAmount: number
  usedAmount: number
  totalAmount2: number
  usedAmount2: number
  expireDate: string
  status: number
  createTime: string
  goldPackage: { id: number; title: string; content: string; images: string[] }
  goodsSnapshot: { price: number; metadata: { amountTxt: string; residueTxt: string } }
}

export interface CouponRecord {
  id: number
  userId: number
  title: string
  couponAmount: number
  endTime: string
  /** 1 usable, 2 used, 4 expired */
  status: number
  couponCategory: { couponType: number; content: string }
  /** lowest order amount of a kind-8 coupon */
  minAmount: number
  /** the package a kind-4 coupon gives */
  packageId?: number
  /** the waiting payment order that will spend it */
  heldBy?: number
}

export interface GiftCoupon {
  couponType: number
  amount: number
  title: string
}

export interface PayOrder {
  id: number
  userId: number
  packageId: number
  couponIds: number[]
  amount: number
  paymentMethod: number
  /** 1 waiting, 2 paid, 3 failed */
  paymentStatus: number
  /** the payment service took the money; booking follows */
  confirmed: boolean
  prepayid: string
  sign: string
  createTime: string
  gift: GiftCoupon[]
}

export interface GoldBill {
  id: number
  userId: number
  goldChange: number
  operationType: string
  content: string
  createTime: string
  beforeBalance: number
  afterBalance: number
  remark: string
}

interface CouponTemplate {
  title: string
  couponType: number
  couponAmount: number
  minAmount?: number
  packageId?: number
  days: number
}

interface Vip {
  packages: GoldPackage[]
  orders: PackageOrder[]
  payOrders: PayOrder[]
  coupons: CouponRecord[]
  bills: GoldBill[]
  /** users who got the welcome coupons */
  welcomed: Set<number>
  /** redeemed campaign codes, as "userId:code" */
  redeemed: Set<string>
  /** users who used somebody's referral code */
  referred: Set<number>
  /** own referral code by user */
  referralCodes: Map<number, string>
  /** Apple receipts handed out by the stand-in, by transaction id */
  receipts: Map<string, { userId: number; productId: string; used: boolean }>
  seq: Record<string, number>
  /** bumped by every reset, so that timers of an older generation do nothing */
  generation: number
  /** users whose next price calculation fails as a server error (a test hook) */
  failPrice: Set<number>
}

const RULES = {
  cash: '<p>1. 购买任意会员套餐或加油包时可直接抵扣。</p><p>2. 每笔订单限用一张，不可叠加。</p>',
  discount: '<p>1. 购买套餐时按折扣价支付。</p><p>2. 每笔订单限用一张。</p>',
  package: '<p>1. 点击“去使用”即可领取对应套餐。</p><p>2. 领取后可在“套餐详情”中查看。</p>',
  full: '<p>1. 订单满指定金额可用。</p><p>2. 每笔订单限用一张。</p>',
}

const contentOf = (kind: number) => (kind === 2 ? RULES.discount : kind === 4 ? RULES.package : kind === 8 ? RULES.full : RULES.cash)

/** Campaign codes the dev back end accepts, once per user. */
export const CAMPAIGN_CODES: Record<string, CouponTemplate> = {
  LUMAQI2024: { title: '活动专享现金券', couponType: 1, couponAmount: 10, days: 30 },
  VIP8ZHE: { title: '会员8折券', couponType: 2, couponAmount: 0.8, days: 30 },
}

const WELCOME: CouponTemplate[] = [
  { title: '新人专享现金券', couponType: 1, couponAmount: 5, days: 30 },
  { title: '新人专享折扣券', couponType: 2, couponAmount: 0.9, days: 30 },
]

export const REFERRAL_REWARD: CouponTemplate = { title: '好友推荐8折券', couponType: 2, couponAmount: 0.8, days: 30 }
export const REFERRAL_OWNER_POINTS = 50

function pkg(id: number, os: string, product: string, title: string, price: number, gold: number, flag: number, days: number, extra: Partial<GoldPackage['metadata']> = {}, content = ''): GoldPackage {
  return {
    id,
    title,
    price,
    content,
    gainedGold: gold,
    remark: os === 'ios' ? `ios-${product}` : 'android',
    status: 1,
    obtainMethod: 0,
    images: [],
    days,
    metadata: { vipFlag: flag, ...extra },
  }
}

function seedPackages(): GoldPackage[] {
  const rows: GoldPackage[] = []
  for (const [os, base] of [['android', 0], ['ios', 10]] as const) {
    rows.push(
      pkg(base + 1, os, 'com.lumaqi.vip.month', '月度VIP', 30, 200, 1, 30, { describe: '新人推荐', txt1: '每日1元起' }, '开通即送5元现金券1张，每日赠送200金币'),
      pkg(base + 2, os, 'com.lumaqi.vip.quarter', '季度VIP', 68, 300, 1, 90, { describe: '超值', txt1: '日均0.76元' }, '开通即送9折优惠券1张，每日赠送300金币'),
      pkg(base + 3, os, 'com.lumaqi.vip.year', '年度VIP', 198, 500, 1, 365, { describe: '最划算', txt1: '日均0.54元' }, '开通即送20元现金券1张，每日赠送500金币'),
      pkg(base + 4, os, 'com.lumaqi.gold.100', '金币加油包', 6, 100, 2, 0),
      pkg(base + 5, os, 'com.lumaqi.gold.500', '金币加油包', 25, 500, 2, 0),
      pkg(base + 6, os, 'com.lumaqi.gold.1200', '金币加油包', 50, 1200, 2, 0),
    )
  }
  return rows
}

/** Gift coupons that come with a member package, by title. */
const GIFTS: Record<string, CouponTemplate[]> = {
  月度VIP: [{ title: '续费现金券', couponType: 1, couponAmount: 5, days: 30 }],
  季度VIP: [{ title: '续费折扣券', couponType: 2, couponAmount: 0.9, days: 60 }],
  年度VIP: [
    { title: '续费现金券', couponType: 1, couponAmount: 20, days: 90 },
    { title: '加油包满减券', couponType: 8, couponAmount: 10, minAmount: 25, days: 90 },
  ],
}

const pad = (n: number) => String(n).padStart(2, '0')
const addDays = (d: Date, days: number) => new Date(d.getTime() + days * 86400000)

function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function fresh(): Vip {
  return {
    packages: seedPackages(),
    orders: [],
    payOrders: [],
    coupons: [],
    bills: [],
    welcomed: new Set(),
    redeemed: new Set(),
    referred: new Set(),
    referralCodes: new Map(),
    receipts: new Map(),
    seq: { orders: 0, payOrders: 0, coupons: 0, bills: 0 },
    generation: 0,
    failPrice: new Set(),
  }
}

export const vip: Vip = fresh()

function next(table: string): number {
  vip.seq[table] = (vip.seq[table] ?? 0) + 1
  return vip.seq[table]
}

export function grantCoupon(userId: number, t: CouponTemplate, now = new Date()): CouponRecord {
  const c: CouponRecord = {
    id: next('coupons'),
    userId,
    title: t.title,
    couponAmount: t.couponAmount,
    endTime: fmtDate(addDays(now, t.days)),
    status: 1,
    couponCategory: { couponType: t.couponType, content: contentOf(t.couponType) },
    minAmount: t.minAmount ?? 0,
  }
  if (t.packageId !== undefined) c.packageId = t.packageId
  vip.coupons.push(c)
  return c
}

export function addBill(user: UserRecord, goldChange: number, operationType: string, content: string, at = new Date(), remark = ''): GoldBill {
  const before = user.gold
  user.gold += goldChange
  const bill: GoldBill = {
    id: next('bills'),
    userId: user.id,
    goldChange,
    operationType,
    content,
    createTime: fmtDate(at),
    beforeBalance: before,
    afterBalance: user.gold,
    remark,
  }
  vip.bills.push(bill)
  return bill
}

/** A bill written into the past without touching the balance (seed records). */
function pastBill(userId: number, goldChange: number, operationType: string, content: string, at: Date, after: number) {
  vip.bills.push({
    id: next('bills'),
    userId,
    goldChange,
    operationType,
    content,
    createTime: fmtDate(at),
    beforeBalance: after - goldChange,
    afterBalance: after,
    remark: goldChange > 0 ? '套餐赠送' : '',
  })
}

function seedDevUser() {
  const id = 1001
  const now = new Date()
  const u = db.users.get(id)
  if (!u) return
  vip.welcomed.add(id)
  const month = vip.packages.find((p) => p.title === '月度VIP' && p.remark === 'android')!
  vip.orders.push(orderOf(id, month, now, addDays(now, -10)))
  vip.orders.push(orderOf(id, vip.packages.find((p) => p.id === 5)!, now, addDays(now, -3)))
  grantCoupon(id, { title: '会员专享现金券', couponType: 1, couponAmount: 10, days: 20 }, now)
  grantCoupon(id, { title: '会员专享折扣券', couponType: 2, couponAmount: 0.85, days: 20 }, now)
  grantCoupon(id, { title: '月度VIP体验券', couponType: 4, couponAmount: 30, packageId: month.id, days: 20 }, now)
  grantCoupon(id, { title: '满50减15', couponType: 8, couponAmount: 15, minAmount: 50, days: 20 }, now)
  const old = grantCoupon(id, { title: '过期现金券', couponType: 1, couponAmount: 8, days: -5 }, now)
  old.status = 4
  // this month's bills first day onwards, and two of the month before
  const first = new Date(now.getFullYear(), now.getMonth(), 1, 9, 30)
  const rows: Array<[number, string, string]> = [
    [200, '金币套餐赠送:月度VIP', '每日赠送金币'],
    [-120, '金币套餐消费:媒体AI成片', '文章转视频'],
    [-1, '金币套餐消费:ChatGpt提问', 'AI对话'],
    [-40, '金币套餐消费:媒体AI配音', '文字转语音'],
    [500, '金币套餐充值:金币加油包', '购买金币加油包'],
    [0, '金币套餐消费:ERNIEBot提问', ''],
  ]
  let balance = u.gold
  rows.forEach(([change, kind, content], i) => {
    const at = new Date(Math.min(now.getTime() - 60000 * (i + 1), first.getTime() + i * 3600000))
    pastBill(id, change, kind, content, at, balance)
    balance -= change
  })
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 12, 20)
  pastBill(id, -60, '金币套餐消费:媒体AI成片', '文章转视频', prev, balance)
  pastBill(id, 200, '金币套餐赠送:月度VIP', '每日赠送金币', addDays(prev, 1), balance + 200)
}

const TESTIMONIALS = [
  { username: '小林', age: 26, job: '新媒体运营', content: '每天要写好几条推文，用了会员后半小时就能搞定，文案质量也稳定多了。', avatar: '/static/image/avatar/sys/05.png' },
  { username: '阿杰', age: 31, job: '短视频博主', content: 'AI成片太省事了，配音和字幕一步到位，加油包也很划算。', avatar: '/static/image/avatar/sys/18.png' },
  { username: '美美', age: 23, job: '电商店主', content: '商品详情页的文案全靠它，续费了年度会员，性价比很高！', avatar: '/static/image/avatar/sys/33.png' },
]

/** Testimonials of the membership page: pinned, published feedback articles. */
function seedTestimonials() {
  const categoryId = db.categories.feedback ?? 0
  for (const t of TESTIMONIALS) {
    const id = nextId('articles')
    db.articles.set(id, newArticle({ id, userId: 999, categoryId, title: `用户反馈-${t.username}`, content: t.content, status: 16, isTop: true, attachments: [t.avatar], metadata: { username: t.username, age: t.age, job: t.job } }))
  }
}

export function resetVip(): void {
  const generation = vip.generation + 1
  Object.assign(vip, fresh(), { generation })
  seedDevUser()
  seedTestimonials()
}

/** The welcome coupons of an account, given the first time its coupons are looked at. */
export function welcome(userId: number): void {
  if (vip.welcomed.has(userId)) return
  vip.welcomed.add(userId)
  for (const t of WELCOME) grantCoupon(userId, t)
}

/** Coupons past their end read as expired. */
export function couponsOf(userId: number, now = Date.now()): CouponRecord[] {
  welcome(userId)
  const out = vip.coupons.filter((c) => c.userId === userId)
  for (const c of out) if (c.status === 1 && new Date(c.endTime.replace(/-/g, '/')).getTime() < now) c.status = 4
  return out
}

export function usableCoupon(userId: number, id: unknown): CouponRecord {
  const c = couponsOf(userId).find((x) => x.id === Number(id))
  if (!c || c.status !== 1) throw new ApiError(400, '优惠券不可用')
  return c
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** The price after one coupon, as the server computes it. */
export function discounted(total: number, c: CouponRecord | undefined): number {
  if (!c) return round2(total)
  const kind = c.couponCategory.couponType
  if (kind === 4) throw new ApiError(400, '套餐券不能用于购买套餐')
  if (kind === 2) return round2(total * c.couponAmount)
  if (kind === 8 && total < c.minAmount) throw new ApiError(400, `订单满${c.minAmount}元才可使用该优惠券`)
  return round2(Math.max(0, total - c.couponAmount))
}

export function packageById(id: unknown): GoldPackage {
  const p = vip.packages.find((x) => x.id === Number(id) && x.status === 1)
  if (!p) throw new ApiError(400, '套餐不存在')
  return p
}

/** The App Store product id of an iOS package: the text after its first "-", up to a further one. */
export function productIdOf(p: GoldPackage): string {
  const i = p.remark.indexOf('-')
  return i < 0 ? '' : p.remark.slice(i + 1).split('-')[0]
}

function orderOf(userId: number, p: GoldPackage, now: Date, at: Date): PackageOrder {
  const member = p.metadata.vipFlag === 1
  return {
    id: next('orders'),
    userId,
    title: member ? p.title : `${p.title}${p.gainedGold}金币`,
    packageType: member ? 1002 : 1003,
    totalAmount: p.gainedGold,
    usedAmount: 0,
    totalAmount2: member ? 100 : 0,
    usedAmount2: 0,
    expireDate: member ? fmtDate(addDays(at, p.days)) : '',
    status: new Date(fmtDate(addDays(at, member ? p.days : 3650)).replace(/-/g, '/')) > now ? 1 : 2,
    createTime: fmtDate(at),
    goldPackage: { id: p.id, title: p.title, content: p.content, images: p.images },
    goodsSnapshot: { price: p.price, metadata: { amountTxt: '', residueTxt: '剩余金币' } },
  }
}

/** Books a package for a user: the order, gold, membership, a bill and points. Gives the gift coupons. */
export function bookPackage(user: UserRecord, p: GoldPackage, paid: number, now = new Date()): GiftCoupon[] {
  vip.orders.push(orderOf(user.id, p, now, now))
  addBill(user, p.gainedGold, `金币套餐充值:${p.title}`, `购买${p.title}`, now, paid > 0 ? `实付${paid}元` : '')
  if (p.metadata.vipFlag === 1) {
    const from = user.vipLevel > 0 && user.vipExpireDate && new Date(user.vipExpireDate.replace(/-/g, '/')) > now ? new Date(user.vipExpireDate.replace(/-/g, '/')) : now
    user.vipLevel = Math.max(1, user.vipLevel)
    user.vipExpireDate = fmtDate(addDays(from, p.days))
  }
  user.points += Math.floor(paid)
  const gifts = p.metadata.vipFlag === 1 ? (GIFTS[p.title] ?? []) : []
  for (const g of gifts) grantCoupon(user.id, g, now)
  return gifts.map((g) => ({ couponType: g.couponType, amount: g.couponAmount, title: g.title }))
}

function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', settings().paySignKey).update(text).digest('hex').toUpperCase()
}

export interface WxPayParams {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  package: string
  timestamp: string
  sign: string
}

export function newPayOrder(user: UserRecord, p: GoldPackage, couponIds: number[], amount: number): { order: PayOrder; params: WxPayParams } {
  const id = next('payOrders')
  const fields = {
    appid: 'wxlumaqidev000001',
    noncestr: randomBytes(8).toString('hex'),
    partnerid: '1900000109',
    prepayid: `wx${Date.now().toString(36)}${id}`,
    package: 'Sign=WXPay',
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  const s = sign(fields)
  const order: PayOrder = {
    id,
    userId: user.id,
    packageId: p.id,
    couponIds,
    amount,
    paymentMethod: 104,
    paymentStatus: 1,
    confirmed: false,
    prepayid: fields.prepayid,
    sign: s,
    createTime: fmtDate(),
    gift: [],
  }
  vip.payOrders.push(order)
  return { order, params: { ...fields, sign: s } }
}

/** The waiting order that holds a coupon, if any. */
export function holderOf(c: CouponRecord): PayOrder | undefined {
  if (c.heldBy === undefined) return undefined
  const o = vip.payOrders.find((x) => x.id === c.heldBy)
  return o && o.paymentStatus === 1 ? o : undefined
}

/** A usable coupon that no paid order is about to spend (a price or a new order may take it). */
export function freeCoupon(userId: number, id: unknown): CouponRecord {
  const c = usableCoupon(userId, id)
  if (holderOf(c)?.confirmed) throw new ApiError(400, '优惠券已被其他订单使用')
  return c
}

/**
 * Holds the coupons for a new waiting order. An older order that held one and was never paid is
 * closed: its payment sheet is gone, and the coupon can be spent only once.
 */
export function holdCoupons(order: PayOrder, coupons: CouponRecord[]): void {
  for (const c of coupons) {
    const older = holderOf(c)
    if (older && older !== order) older.paymentStatus = 3
    c.heldBy = order.id
  }
}

/** A payment that did not go through gives its coupons back. */
export function releaseCoupons(order: PayOrder): void {
  for (const c of vip.coupons) if (c.heldBy === order.id) delete c.heldBy
}

/** A paid order: its held coupons are spent and the package booked (the money is taken). */
export function settlePaid(order: PayOrder): void {
  if (order.paymentStatus !== 1) return
  const user = db.users.get(order.userId)
  if (!user) return
  for (const c of vip.coupons) {
    if (c.heldBy !== order.id) continue
    delete c.heldBy
    if (c.status === 1) c.status = 2
  }
  order.paymentStatus = 2
  order.gift = bookPackage(user, packageById(order.packageId), order.amount)
}

export function signReceipt(payload: string): string {
  return createHmac('sha256', settings().paySignKey).update(payload).digest('base64url')
}

/** A stand-in App Store receipt for a product, good for one booking. */
export function issueReceipt(userId: number, productId: string): { transactionReceipt: string; transactionIdentifier: string } {
  const tid = `1000${Date.now()}${randomBytes(3).toString('hex')}`
  const payload = Buffer.from(JSON.stringify({ tid, productId, userId })).toString('base64url')
  vip.receipts.set(tid, { userId, productId, used: false })
  return { transactionReceipt: `${payload}.${signReceipt(payload)}`, transactionIdentifier: tid }
}

export const RECEIPT_USED = '该购买凭证已使用'

/** Checks a receipt for this user and product and spends it; refuses a forged or reused one. */
export function spendReceipt(userId: number, receipt: unknown, productId: string): void {
  const text = typeof receipt === 'string' ? receipt : ''
  const [payload, mac] = text.split('.')
  if (!payload || !mac || signReceipt(payload) !== mac) throw new ApiError(400, '购买凭证无效')
  let claims: { tid?: string }
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { tid?: string }
  } catch {
    throw new ApiError(400, '购买凭证无效')
  }
  const rec = claims.tid ? vip.receipts.get(claims.tid) : undefined
  if (!rec || rec.userId !== userId || rec.productId !== productId) throw new ApiError(400, '购买凭证与订单不符')
  if (rec.used) throw new ApiError(400, RECEIPT_USED, { receiptUsed: true })
  rec.used = true
}

export function referralCodeOf(userId: number): string {
  let code = vip.referralCodes.get(userId)
  if (!code) {
    do code = randomBytes(4).toString('hex').slice(0, 6).toUpperCase()
    while ([...vip.referralCodes.values()].includes(code) || code in CAMPAIGN_CODES)
    vip.referralCodes.set(userId, code)
  }
  return code
}

export { dayText }
