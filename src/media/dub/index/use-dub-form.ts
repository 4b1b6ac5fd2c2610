// The dubbing form: a text, a voice role, pitch, rate and subtitles become a speech job.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useApis } from '@/apis'
import { priceOf } from '@/apis/config'
import { textOf } from '@/apis/text'
import { urls } from '@/apis/urls'
import type { RoleCard } from '@/media/common/types'
import { balanceNotice, goldText, jobTitle, metaOf, rolePicturePath } from '@/media/video/form/rules'
import { usePlatform } from '@/platform/inject'
import { createAudioSlot } from '@/platform/media'
import { useAppStore } from '@/store/inject'
import type { DictItem } from '@/store/state'

export const DUB_TITLE_MAX = 20
export const DUB_CONTENT_MAX = 10000
const SAMPLE_MS = 3000

/**
 * Some fields leave under other names: `speed` is posted as `pitch`, `dub` as `configName` and
 * `font` as `isToTraditional`.
 */
export interface DubInfo {
  title: string
  content: string
  speed: number
  rate: number
  dub: string
  font: boolean
  srt: boolean
}

/**
 * A function, so each reset starts from a fresh object.
 */
const initial = (): DubInfo => ({ title: '', content: '', speed: 0, rate: 0, dub: '1', font: false, srt: false })

/** The body posted to add a speech job; the server takes the owner from the sign-in, not from `userId`. */
export function dubBody(info: DubInfo, userId: unknown): Record<string, unknown> {
  return {
    title: jobTitle(info.title, info.content),
    content: info.content,
    configName: info.dub,
    status: 1,
    userId,
    rate: info.rate,
    pitch: info.speed,
    isToTraditional: info.font,
    isExportSrt: info.srt,
  }
}

/**
 * The caller runs `load` once to fill the roles and tips; after that the watcher keeps them
 * current. `submit` leads from the estimate through the question to the post.
 */
export function useDubForm() {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const getters = useAppStore().getters

  const info = reactive<DubInfo>(initial())
  const roles = shallowRef<RoleCard[]>([])
  const typeTip = shallowRef<Record<string, unknown>>({})
  const submitting = ref(false)
  const pop = reactive({ show: false, title: '系统提示', type: 'html' as const, content: '' })
  const audio = createAudioSlot((src) => apis.playAudio(src), clock)

  const words = computed(() => info.title.length)
  // Counts UTF-16 units, so many emoji count as two.
  const wordsCon = computed(() => info.content.length)
  const estimate = computed(() => apis.getVideoDuration(info.content.length, info.rate, 'audio', priceOf(getters.getConfig, 'dub')))

  // Must run after `roles` is filled, as it selects from that list.
  function firstRole() {
    info.dub = roles.value[0]?.code !== undefined ? textOf(roles.value[0].code) : '1'
  }

  function sync(first: boolean) {
    // Read before `roles` is replaced below. A list that was already there means the user may have
    // chosen a role, and a later update must keep that choice.
    const had = roles.value.length > 0
    const list = getters.getMediaDict('roles')
    // The spread makes new objects, so adding `pic` leaves the store's own records as they are.
    roles.value = (Array.isArray(list) ? (list as DictItem[]) : []).map((r) => ({ ...r, pic: apis.transStaticUrl(rolePicturePath(r.remark)) }))
    if (first || !had) firstRole()
    const tips = getters.getAppDict('tips')
    const video = Array.isArray(tips) ? (tips as DictItem[]).find((t) => t.code === 'video') : undefined
    typeTip.value = video?.metadata ?? {}
  }

  // Until `load` has run, dictionary changes are ignored; `load` reads the current ones itself.
  let loaded = false
  function load() {
    sync(true)
    loaded = true
  }
  // dictionaries that arrive after the page opened fill what was empty
  watch(
    () => [getters.getMediaDict('roles'), getters.getAppDict('tips')],
    () => {
      if (loaded) sync(false)
    },
  )

  function playSample(r: RoleCard) {
    // A role without a sample address makes no sound.
    const mp3 = textOf(metaOf(r, 'mp3'))
    if (mp3 !== '') audio.play(mp3, { stopAfter: SAMPLE_MS })
  }

  function reset() {
    // Assigning into the same reactive object keeps the page's bindings. It also sets `dub` to
    // "1", so `firstRole` has to follow.
    Object.assign(info, initial())
    firstRole()
  }

  async function submit() {
    // The flag is raised before the question is shown, so a second tap while the dialog is open or
    // the post is running does nothing.
    if (submitting.value) return
    if (info.content.trim() === '') return ui.showToast({ title: '内容不能为空!', icon: 'error' })
    // Taken before the question, so gold and duration in the dialog come from one estimate.
    const e = estimate.value
    submitting.value = true
    const ask = await ui.showModal({ title: '系统提示', content: `本次配音生成需要消耗${goldText(e.gold)}金币，时长大约${e.des}，确定生成吗？`, confirmText: '确定', cancelText: '取消' })
    if (!ask.confirm) {
      submitting.value = false
      return
    }
    const res = await apis.httpGuard({ url: urls.textToSpeechAdd, method: 'post' }, dubBody(info, getters.getBaseInfo.id))
    submitting.value = false
    if (res.code === 200) {
      ui.showToast({ title: '提交成功!', icon: 'success' })
      reset()
      clock.setTimeout(() => apis.goPage('/media/dub/list'), 500)
      return
    }
    const text = textOf(res.data.info)
    // A refusal about the balance gives HTML for the popup; any other gives undefined and ends in
    // a plain dialog. Neither path resets the form, so the user can submit again.
    const html = balanceNotice(text)
    if (html !== undefined) {
      Object.assign(pop, { show: true, content: html })
      return
    }
    await ui.showModal({ title: '系统提示', content: text, showCancel: false })
  }

  return { info, roles, typeTip, submitting, pop, audio, words, wordsCon, estimate, load, playSample, reset, submit }
}
