export interface QGuidesProps {
  /** the page that places the tour; only "index" has steps @default 'index' */
  from?: string
}

export interface QGuidesEmits {
  /** the user left step 1: the page opens its side drawer */
  showSlide: []
  /** declared for the coupon pages; never sent */
  goCoupons: []
  goCode: []
}

export interface GuideStep {
  /** class of the element the step points at */
  target: string
  text: string
  /** where the tip sits relative to the element */
  place: 'below' | 'above'
}
