// What the me tab reads of its two answers.
import { isRecord } from '@/apis/config'

/** A package order as the order list gives it; only the title matters here. */
export interface PackageOrder {
  id?: number
  title?: string
  [member: string]: unknown
}

/** The orders that make a member: those whose title holds "VIP" in capitals. */
export function vipOrders(items: unknown): PackageOrder[] {
  if (!Array.isArray(items)) return []
  return items.filter((o): o is PackageOrder => isRecord(o) && typeof o.title === 'string' && o.title.includes('VIP'))
}

/** The entry switch of the dictionary item: on for 1 as a number or a text only. */
export function isFlagOn(value: unknown): boolean {
  return value === 1 || value === '1'
}
