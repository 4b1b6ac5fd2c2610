// The state and actions of the one video form, placed by the video tab and the form page.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useApis } from '@/apis'
import { priceOf } from '@/apis/config'
import { textOf } from '@/apis/text'
import { urls } from '@/apis/urls'
import { usePlatform } from '@/platform/inject'
import { createAudioSlot } from '@/platform/media'
import { useAppStore } from '@/store/inject'
import type { DictItem } from '@/store/state'
import type { RoleCard } from '@/media/common/types'
import {
  balanceNotice, categoryNumber, goldText, contentLimit, countedLength, GENERAL_NAV, GENERAL_TYPE, groupOf, initialInfo,
  limitedLength, metaOf, rolePicturePath, sentContent, stripBreaks, TAB_BALANCE_TEXT, videoBody, type VideoInfo,
} from './rules'

/**
 * The tab sends background music and never a watermark; the page sends a watermark when it is
 * enabled and no music.
 */
export type FormVariant = 'tab' | 'page'

export type { RoleCard }

export interface PopupState {
  show: boolean
  title: string
  des: string
  type: 'input' | 'html'
  content: string
}

export interface VideoTips {
  txt2?: string
  txt3?: string
  txt4?: string
  txt5?: string
  txt6?: string
}

export const TITLE_MAX = 20
export const WATERMARK_MAX = 15
/**
 * This is only the maximum handed to the tab's view. Submission checks the limit of the chosen nav
 * and category, which can be lower.
 */
const TAB_CONTENT_MAX = 6000
const ROLE_SAMPLE_MS = 3000


/**
 * The caller runs load() once to fill the form; until then the watchers leave it alone.
 * openTemplate is called with the template just selected, and onReset after the form has been put
 * back.
 */
export function useVideoForm(variant: FormVariant, hooks: { onReset?: () => void; openTemplate?: (t: DictItem | undefined) => void } = {}) {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const store = useAppStore()
  const getters = store.getters

  const info = reactive<VideoInfo>(initialInfo())
  const typeText = ref('')
  const navIndex = ref(0)
  const templateIndex = ref(0)
  const pageContentMax = ref(1000)
  const submitting = ref(false)
  const advanced = ref(false)
  const watermarkOn = ref(false)
  const popup = reactive<PopupState>({ show: false, title: '', des: '', type: 'input', content: '' })

  const navs = shallowRef<Array<DictItem & { isHot: boolean }>>([])
  const types = shallowRef<DictItem[]>([])
  const roles = shallowRef<RoleCard[]>([])
  const templates = shallowRef<DictItem[]>([])
  const tips = shallowRef<VideoTips>({})

  // One sound at a time on the page: role samples here, music tracks on the tab.
  const audio = createAudioSlot((src) => apis.playAudio(src), clock)

  const nav = computed(() => navs.value[navIndex.value])
  // Without navs the form behaves as on the general tab, where tiles is empty because the general
  // tab has no group.
  const onGeneralTab = computed(() => !nav.value || nav.value.code === GENERAL_NAV)
  const tiles = computed(() => groupOf(types.value, nav.value?.code))
  const generalType = computed(() => types.value.find((t) => String(t.code) === GENERAL_TYPE))
  const contentMax = computed(() => (variant === 'tab' ? TAB_CONTENT_MAX : pageContentMax.value))
  const counters = computed(() => ({
    title: countedLength(info.title),
    content: countedLength(info.content),
    watermark: countedLength(info.watermarkText),
  }))
  const templateNames = computed(() => templates.value.map((t) => textOf(t.value)))
  // A function and not a stored value, so the estimate reads the configured price whenever it is
  // recomputed.
  const price = () => priceOf(getters.getConfig, 'video')
  // Measures the content as it will be sent, so in 常规模式 line breaks add neither gold nor time.
  const estimate = computed(() => apis.getVideoDuration(sentContent(info.content, info.defaultMode).length, info.rate, 'video', price()))

  // Shared by the first load, navs that arrive late and reset, so all three start from the same
  // category. Without navs the type name is '' and the maximum 1000.
  function firstNavState() {
    navIndex.value = 0
    info.type = GENERAL_TYPE
    typeText.value = textOf(navs.value[0]?.value)
    pageContentMax.value = navs.value[0] && navs.value[0].code !== GENERAL_NAV ? 10000 : 1000
  }

  const dict = (k: 'types' | 'typeNavs' | 'roles' | 'templates') => {
    const v = getters.getMediaDict(k)
    return Array.isArray(v) ? (v as DictItem[]) : []
  }

  /**
   * Takes the dictionaries from the store. At page load the form starts from them; when they
   * arrive later (the app root loads them at every return to the foreground), a list that was
   * empty gets its first choice, and choices already made stay.
   */
  function syncDicts(first: boolean) {
    // These three are read before the lists are replaced. Read afterwards, they would describe the
    // new lists, and a list that has just been filled would not get its first choice.
    const hadNavs = navs.value.length > 0
    const hadRoles = roles.value.length > 0
    const hadTemplates = templates.value.length > 0
    types.value = dict('types')
    // The dictionary holds the flag as text, so only the exact text 'true' marks a hot tab.
    navs.value = dict('typeNavs').map((n) => ({ ...n, isHot: metaOf(n, 'hot') === 'true' }))
    if (first || !hadNavs) firstNavState()
    // The picture follows from the remark: '1号女声' leads to /static/image/dub/01.jpg.
    roles.value = dict('roles').map((r) => ({ ...r, pic: apis.transStaticUrl(rolePicturePath(r.remark)) }))
    // With an empty role list the value from initialInfo() stays until roles arrive.
    if ((first || !hadRoles) && roles.value[0]?.code !== undefined) info.dub = textOf(roles.value[0].code)
    templates.value = dict('templates')
    if (first || !hadTemplates) {
      templateIndex.value = 0
      info.templateName = templateNames.value[0] ?? ''
    }
    const tipItems = getters.getAppDict('tips')
    const video = Array.isArray(tipItems) ? (tipItems as DictItem[]).find((t) => t.code === 'video') : undefined
    tips.value = (video?.metadata ?? {}) as VideoTips
  }

  let loaded = false
  function load() {
    syncDicts(true)
    loaded = true
    // The setting must be exactly true; a missing one leaves the watermark off.
    watermarkOn.value = variant === 'page' && getters.getConfig.enableVideoWatermark === true
  }

  watch(
    () => [dict('types'), dict('typeNavs'), dict('roles'), dict('templates'), getters.getAppDict('tips')],
    () => {
      if (loaded) syncDicts(false)
    },
  )
  watch(
    () => getters.getConfig.enableVideoWatermark,
    (on) => {
      if (loaded) watermarkOn.value = variant === 'page' && on === true
    },
  )

  function chooseNav(i: number) {
    const n = navs.value[i]
    if (!n) return
    navIndex.value = i
    // A starting value for the new tab; choosing a category afterwards replaces it with that
    // category's own maximum.
    pageContentMax.value = n.code === GENERAL_NAV ? 1000 : 10000
    if (n.code === GENERAL_NAV) {
      info.type = GENERAL_TYPE
      typeText.value = textOf(n.value)
      return
    }
    const first = groupOf(types.value, n.code)[0]
    // an empty group leaves the category chosen before
    if (!first) return
    // The code is stored as text here and as a number by chooseType, which is why isChosen
    // compares both sides as text.
    info.type = textOf(first.code)
    typeText.value = textOf(first.value)
  }

  function chooseType(t: DictItem) {
    // A code that could not be sent, such as 'abc' or '-1', is ignored and the earlier choice
    // stays.
    const n = categoryNumber(textOf(t.code))
    if (n === undefined) return
    info.type = n
    typeText.value = textOf(t.value)
    // A missing maxLength turns into NaN and falls back to 10000, as do zero and negative values;
    // '3000' gives 3000.
    const max = Number(metaOf(t, 'maxLength'))
    pageContentMax.value = Number.isFinite(max) && max > 0 ? Math.trunc(max) : 10000
  }

  function isChosen(t: DictItem) {
    return String(t.code) === String(info.type)
  }

  /** The sample video of a category; on the general tab always the general category's. */
  function sampleOf(t: DictItem | undefined): { title: string; url: string } | undefined {
    const shown = onGeneralTab.value ? generalType.value : t
    const url = textOf(shown?.remark)
    if (!shown || url === '') return undefined
    return { title: `${textOf(shown.value)}示例`, url }
  }

  function chooseRole(r: RoleCard) {
    info.dub = textOf(r.code)
  }

  function playRole(r: RoleCard) {
    const mp3 = textOf(metaOf(r, 'mp3'))
    // A role without a sample leaves a sound that is already playing alone.
    if (mp3 === '') return
    audio.play(mp3, { stopAfter: ROLE_SAMPLE_MS })
  }

  function chooseFormat(vertical: boolean) {
    info.format = vertical
    // Landscape keeps the selected template, whose code is still sent. Portrait starts again from
    // the first template and opens it, with undefined when there are none.
    if (!vertical) return
    templateIndex.value = 0
    info.templateName = templateNames.value[0] ?? ''
    hooks.openTemplate?.(templates.value[0])
  }

  function pickTemplate(i: number) {
    if (!templates.value[i]) return
    templateIndex.value = i
    info.templateName = templateNames.value[i]
    hooks.openTemplate?.(templates.value[i])
  }

  function saveTemplateTitles(t: { title1: string; title2: string }) {
    info.templateTitle1 = t.title1
    info.templateTitle2 = t.title2
  }

  function clearBreaks() {
    info.content = stripBreaks(info.content)
  }

  function reset() {
    // Kept aside because the next line overwrites it with ''. The page gets its value back, while
    // the tab starts without music.
    const music = info.bgMusic
    // Assigned into the same reactive object, so views and computed values bound to info keep
    // working.
    Object.assign(info, initialInfo())
    info.bgMusic = variant === 'tab' ? '' : music
    firstNavState()
    // initialInfo() sets a fixed role, which gives way to the first one of the dictionary when
    // there is one.
    if (roles.value[0]?.code !== undefined) info.dub = textOf(roles.value[0].code)
    templateIndex.value = 0
    info.templateName = templateNames.value[0] ?? ''
    hooks.onReset?.()
  }

  function limit(): number {
    return contentLimit(nav.value, types.value, info.type)
  }

  // Runs the checks first, then asks for confirmation with the price, and posts only after that.
  // Each failed check ends the submission with its own message and leaves the form as typed.
  async function submit() {
    // one tap, one job
    if (submitting.value) return
    if (info.content.trim() === '') return ui.showToast({ title: '内容不能为空!', icon: 'error' })
    if (categoryNumber(info.type) === undefined) return ui.showToast({ title: '类型不能为空!', icon: 'error' })
    if (!info.dub) return ui.showToast({ title: '配音不能为空!', icon: 'error' })
    const max = limit()
    // Counted as it will be sent: 999 letters and a line break pass a limit of 1000 in 常规模式, but
    // count 1001 and are refused in 分行模式.
    if (limitedLength(info.content, info.defaultMode) > max) {
      await ui.showModal({ title: '系统提示', content: `该合成领域最大字数不能超过${max}字！` })
      return
    }
    const e = estimate.value
    // Set before the dialog is awaited, so a second tap while it is open returns at the top.
    // Cancelling has to clear it again, or the form could not be submitted any more.
    submitting.value = true
    const ask = await ui.showModal({ title: '系统提示', content: `本次视频生成需要消耗${goldText(e.gold)}金币，时长大约${e.des}，确定生成吗？`, confirmText: '确定', cancelText: '取消' })
    if (!ask.confirm) {
      submitting.value = false
      return
    }
    // Built after the confirmation and before reset(), which would empty the fields it reads.
    const body = videoBody(info, {
      templateCode: textOf(templates.value[templateIndex.value]?.code),
      navCode: textOf(nav.value?.code),
      typeText: typeText.value,
      withMusic: variant === 'tab',
      withWatermark: variant === 'page' && watermarkOn.value,
    })
    const res = await apis.httpGuard({ url: urls.articleToVideoAdd, method: 'post' }, body)
    // Cleared before the result is looked at, so a refused job can be submitted again.
    submitting.value = false
    if (res.code === 200) {
      ui.showToast({ title: '提交成功!', icon: 'success' })
      reset()
      // The half second leaves the success message visible before the list opens.
      clock.setTimeout(() => apis.goPage('/media/video/list'), 500)
      return
    }
    const text = textOf(res.data.info)
    // On the tab the fixed text stands in for the server's, unless the refusal mentions 每日免费.
    const html = balanceNotice(text, variant === 'tab' ? TAB_BALANCE_TEXT : undefined)
    if (html !== undefined) {
      // The notice is HTML and may hold a link, so it goes to the form's own popup; other refusals
      // are shown as plain text in a dialog.
      Object.assign(popup, { show: true, title: '系统提示', des: '', type: 'html', content: html })
      return
    }
    await ui.showModal({ title: '系统提示', content: text, showCancel: false })
  }

  function askCategory() {
    // The popup is shared with the balance notice, so every field is set, and what an earlier use
    // left in content is cleared.
    Object.assign(popup, { show: true, title: '成片类型建议', des: '请输入成片类型建议(1-15个字)', type: 'input', content: '' })
  }

  async function saveSuggestion(val: string) {
    const res = await apis.httpGuard(
      { url: urls.sysArticleFeedback, method: 'post' },
      { title: `意见反馈-AI成片类型-${clock.now()}`, content: val, categoryId: getters.getCategoryId('feedback'), status: 2 },
    )
    // Closed whatever the answer, so the input is gone before the result dialog opens, also when
    // the suggestion was refused.
    popup.show = false
    await ui.showModal({ title: '系统提示', content: res.code === 200 ? '提交成功，谢谢您的提议!' : textOf(res.data.info), showCancel: false })
  }

  return {
    info, typeText, navIndex, templateIndex, submitting, advanced, watermarkOn, popup,
    navs, types, roles, templates, tips, nav, onGeneralTab, tiles, contentMax, counters, templateNames, estimate, audio,
    load, chooseNav, chooseType, isChosen, sampleOf, chooseRole, playRole, chooseFormat, pickTemplate, saveTemplateTitles,
    clearBreaks, reset, submit, askCategory, saveSuggestion,
  }
}

export type VideoForm = ReturnType<typeof useVideoForm>
