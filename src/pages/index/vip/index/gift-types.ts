import type { ComponentPublicInstance } from 'vue'

/** A coupon granted with a paid order. */
export interface GiftCoupon {
  couponType: number
  amount: number
  title: string
}

export interface GiftPopupExpose {
  open(list: GiftCoupon[]): void
  close(): void
}
export type GiftPopupInstance = ComponentPublicInstance & GiftPopupExpose
