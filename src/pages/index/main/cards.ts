// The "AI创作" cards of the home tab and of the creation grid. Both grids are fixed: the
// configuration never adds, hides or reorders a card.

export type CardAction =
  | { kind: 'tab'; url: string }
  | { kind: 'page'; url: string }
  | { kind: 'write'; title: WritingTool }

export type WritingTool = '文采润色' | '智能续写' | '智能修辞' | '文本翻译'

export interface CreateCard {
  title: string
  subtitle: string
  picture: string
  action: CardAction
}

/** The product slogan under the video card. */
export const SLOGAN = '一句话，生成你的专属大片'

const video: CreateCard = {
  title: 'AI成片',
  subtitle: SLOGAN,
  picture: '/static/image/temporaryImg/flakiness-video.png',
  action: { kind: 'tab', url: '/pages/index/video/index' },
}
const dub: CreateCard = {
  title: 'AI配音',
  subtitle: '个性化声音尽在掌握',
  picture: '/static/image/temporaryImg/ai-dub.png',
  action: { kind: 'page', url: '/media/dub/index' },
}
const polish: CreateCard = {
  title: '文采润色',
  subtitle: '给你的文字注入灵魂',
  picture: '/static/image/temporaryImg/well-written.png',
  action: { kind: 'write', title: '文采润色' },
}
const trope: CreateCard = {
  title: '智能修辞',
  subtitle: '点亮你的写作之旅',
  picture: '/static/image/temporaryImg/ai-trope.png',
  action: { kind: 'write', title: '智能修辞' },
}
const goOn: CreateCard = {
  title: '智能续写',
  subtitle: '激发你的写作潜能',
  picture: '/static/image/temporaryImg/ai-writing.png',
  action: { kind: 'write', title: '智能续写' },
}

/**
 * Six cards in two rows: row 1 is a tall card on the left and two stacked on the right,
 * row 2 mirrors it. Order: [tall, top, bottom] of row 1, then [top, bottom, tall] of row 2.
 */
export const homeCards: readonly CreateCard[] = Object.freeze([
  video,
  dub,
  {
    title: 'AI文案',
    subtitle: '各种文案，生活百科解答',
    picture: '/static/image/temporaryImg/ai-translate.png',
    action: { kind: 'tab', url: '/pages/index/ai' },
  },
  polish,
  trope,
  goOn,
])

/** The creation grid offers translation where the home tab has the chat. */
export const createCards: readonly CreateCard[] = Object.freeze([
  video,
  dub,
  {
    title: '文本翻译',
    // the grid carries the dubbing card's line here
    subtitle: '个性化声音尽在掌握',
    picture: '/static/image/temporaryImg/ai-translate.png',
    action: { kind: 'write', title: '文本翻译' },
  },
  polish,
  trope,
  goOn,
])
