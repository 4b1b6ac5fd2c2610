// Packages of the membership page: kinds, the selection by id, product ids and the coupon rules.
import { kindOf, KIND_PACKAGE, type CouponRecord } from '@/apis/money'

export interface GoldPackage {
  id: number
  title: string
  price: number
  content?: string
  gainedGold?: number
  remark?: string
  metadata?: { vipFlag?: number; describe?: string; txt1?: string }
}

export interface PackageOrder {
  id: number
  title?: string
}

export type PackageKind = 'member' | 'bag'

export const isMemberPackage = (p: GoldPackage) => Number(p.metadata?.vipFlag) === 1
export const isFuelBag = (p: GoldPackage) => Number(p.metadata?.vipFlag) === 2

/** The user holds a member package when an order's title names VIP. */
export function holdsMembership(orders: unknown): boolean {
  return Array.isArray(orders) && orders.some((o: PackageOrder) => typeof o?.title === 'string' && o.title.includes('VIP'))
}

/** The App Store product id of a package: the text after its first "-", up to a further one. */
export function productIdOf(p: GoldPackage): string {
  const remark = typeof p.remark === 'string' ? p.remark : ''
  const i = remark.indexOf('-')
  return i < 0 ? '' : remark.slice(i + 1).split('-')[0]
}

export interface Preselect {
  /** package id from the query */
  packageId?: string
  /** package price from the query (older links) */
  price?: string
}

/**
 * The member package a page opens with: the query's package id, else a member package of the
 * query's price, else the first one. A query value that matches nothing is ignored.
 */
export function preselect(members: GoldPackage[], q: Preselect): { pkg: GoldPackage | undefined; fromQuery: boolean } {
  const byId = q.packageId ? members.find((p) => String(p.id) === q.packageId) : undefined
  if (byId) return { pkg: byId, fromQuery: true }
  const price = q.price !== undefined && q.price !== '' ? Number(q.price) : Number.NaN
  const byPrice = Number.isFinite(price) ? members.find((p) => Number(p.price) === price) : undefined
  if (byPrice) return { pkg: byPrice, fromQuery: true }
  return { pkg: members[0], fromQuery: false }
}

/** The coupons a purchase may use: every usable coupon but package coupons, in answer order. */
export function purchaseCoupons<T extends CouponRecord>(items: T[]): T[] {
  return items.filter((c) => kindOf(c) !== KIND_PACKAGE)
}

/**
 * The coupon held after a coupon load: the held one while it is still listed, else the first
 * listed one (a coupon spent by a purchase, or a query id that names nothing, is dropped).
 * `none`: the user chose "不使用优惠券", which a reload keeps.
 */
export function heldAfterLoad<T extends CouponRecord>(list: T[], held: { id: number; none: boolean }): T | undefined {
  if (held.none) return undefined
  return list.find((c) => c.id === held.id) ?? list[0]
}
