import type { GuideStep } from './types'

/** The tour's steps per `from`; only the home tab has any. */
export const GUIDE_STEPS: Readonly<Record<string, readonly GuideStep[]>> = Object.freeze({
  index: [
    { target: 'home-user-menu', text: '点击按钮查看更多功能哦~', place: 'below' },
    { target: 'slide-vip', text: '在这里您可以购买会员套餐哦~', place: 'above' },
    { target: 'slide-code', text: '您可以在这里用推荐码，推广获得奖励哦~', place: 'above' },
    { target: 'slide-combo', text: '您购买的会员套餐可以在这里查看哦~', place: 'above' },
  ],
})

/** Each step measures its element this long after it begins (the drawer is still opening). */
export const MEASURE_DELAY = 500
