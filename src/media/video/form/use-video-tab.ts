// What the video tab adds to the form: background music, sample texts and its tip sequence.
import { ref, shallowRef } from 'vue'
import { useApis } from '@/apis'
import type { PageResult } from '@/apis/request'
import { urls } from '@/apis/urls'
import { onPageHide } from '@/platform/pages/context'
import { useAppStore } from '@/store/inject'
import type { DictItem } from '@/store/state'
import { videoSettings } from '../settings'
import { metaOf } from './rules'
import { usePageTimers } from './page-timers'
import type { VideoForm } from './use-video-form'

export interface Track extends DictItem {
  play: boolean
}

export interface TipOpeners {
  beIllegal(): void
  pieceTip(): void
  lineTip(): void
}

const str = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * `tips` is a getter called only at the moment a tip opens, so openers registered after this call
 * still count, and one missing at that moment is skipped by `?.`.
 */
export function useVideoTab(form: VideoForm, tips: () => Partial<TipOpeners>) {
  const apis = useApis()
  const getters = useAppStore().getters
  const timers = usePageTimers()

  const musicNavs = shallowRef<DictItem[]>([])
  const navCode = ref('hot')
  const tracks = ref<Track[]>([])
  const pool: string[] = []
  // Each load takes the next number of its counter and applies its answer only while that number
  // is still the latest. Tracks and samples count apart, so one never cancels the other.
  let trackTicket = 0
  let sampleTicket = 0

  async function dictPage(body: Record<string, unknown>): Promise<DictItem[] | undefined> {
    const res = await apis.httpGuard<PageResult<DictItem>>({ url: urls.sysDictData, method: 'post' }, body)
    const items = res.code === 200 ? res.data.result?.items : undefined
    return Array.isArray(items) ? items : undefined
  }

  async function loadMusicNavs() {
    musicNavs.value = (await dictPage({ dictTypeId: videoSettings.bgmNavDictTypeId, page: 1, pageSize: 100 })) ?? []
  }

  async function loadTracks(code: string) {
    const ticket = ++trackTicket
    const items = await dictPage({ dictTypeId: videoSettings.bgmDictTypeId, page: 1, pageSize: 50 })
    // an answer for a tab left since is dropped; a failure keeps the list shown
    if (ticket !== trackTicket || !items) return
    // Each track is copied with `play: false`, so a new list starts with no track marked as
    // playing.
    tracks.value = items.filter((t) => metaOf(t, 'nav') === code).map((t) => ({ ...t, play: false }))
  }

  function chooseMusicNav(code: string) {
    navCode.value = code
    void loadTracks(code)
  }

  function useTrack(t: Track | null) {
    form.info.bgMusic = t ? str(metaOf(t, 'url')) : ''
  }

  // `t` has to be an element read from `tracks.value`. The loop below yields reactive proxies, and
  // a raw object never equals its own proxy.
  function togglePlay(t: Track) {
    const url = str(metaOf(t, 'url'))
    if (url === '') return
    for (const other of tracks.value) if (other !== t) other.play = false
    if (t.play) {
      t.play = false
      form.audio.stop()
      return
    }
    t.play = true
    form.audio.play(url)
  }

  function draw(): string {
    // Math.random stays below 1, so the index ends at length - 1: with 4 texts, 0.99 gives 3.
    return pool.length === 0 ? '' : pool[Math.floor(Math.random() * pool.length)]
  }

  async function loadSamples() {
    const ticket = ++sampleTicket
    const items = await dictPage({ code: 'copy-sample', dictTypeId: videoSettings.copySampleDictTypeId, page: 1, pageSize: 100 })
    if (ticket !== sampleTicket) return
    const map = items?.[0]?.metadata
    if (map && typeof map === 'object') {
      // Samples load again on every show, so the `includes` check keeps a text from entering the
      // pool twice and being drawn more often.
      for (const v of Object.values(map)) if (typeof v === 'string' && v !== '' && !pool.includes(v)) pool.push(v)
    }
    // a sample fills only an empty box: what the user typed stays
    if (form.info.content === '') form.info.content = draw()
  }

  // Unlike the load above, this replaces whatever the box holds, and empties it while the pool is
  // empty.
  function sample() {
    form.info.content = draw()
  }

  function clearContent() {
    form.info.content = ''
  }

  // The tips form a chain: this opens the first, and each close handler opens the next. With the
  // `beIllegal` flag unset nothing is opened from here.
  function startTips() {
    if (getters.getStatus('beIllegal')) timers.after(1000, () => tips().beIllegal?.())
  }

  function onIllegalClosed() {
    // The closed tip's flag must be cleared before this runs; while it is still set the chain
    // stops here.
    if (!getters.getStatus('beIllegal') && getters.getStatus('pieceTip')) timers.after(1000, () => tips().pieceTip?.())
  }

  function onPieceClosed() {
    if (getters.getStatus('videoLineTip')) tips().lineTip?.()
  }

  function onLoad() {
    void loadMusicNavs()
    void loadTracks(navCode.value)
  }

  function onShow() {
    void loadSamples()
    startTips()
  }

  // the music stops with the page (the form stops the player), so no track shows as playing
  onPageHide(() => {
    for (const t of tracks.value) t.play = false
  })

  return {
    musicNavs, navCode, tracks, pool,
    onLoad, onShow, chooseMusicNav, useTrack, togglePlay, sample, clearContent, onIllegalClosed, onPieceClosed, loadTracks,
  }
}
