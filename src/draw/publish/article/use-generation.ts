// Following a drawing job: a poll every 9 s up to the budget, the detail once its task is done,
// the form again when it failed. Polls pause while the page is hidden and stop when it closes.
import { reactive } from 'vue'
import { useApis } from '@/apis'
import { TEXT_EXPIRED } from '@/apis/request'
import { urls } from '@/apis/urls'
import { isRecord } from '@/apis/config'
import type { DrawJob } from '@/draw/common/records'
import { usePlatform } from '@/platform/inject'
import { onPageHide, onPageShow, onPageUnload } from '@/platform/pages/context'
import { readRecord } from '@/platform/storage'
import { storageKeys } from '@/store/keys'
import { FIRST_PROGRESS, progressText, STILL_RUNNING } from './prompt'

export const POLL_MS = 9000
export const POLL_BUDGET = 21
export const OPEN_DELAY_MS = 1000

export interface GenerationHooks {
  /** the task is done: the reference pictures go */
  onDone(): void
}

export function useGeneration(hooks: GenerationHooks) {
  const apis = useApis()
  const { clock, ui, pages, storage } = usePlatform()

  const genInfo = reactive({
    loading: false,
    loadingText: FIRST_PROGRESS,
    time: POLL_MS,
    current: 0,
    total: POLL_BUDGET,
    /** the budget is spent: no more polls, the job goes on on the server */
    spent: false,
  })
  let currentId = ''
  let currentTaskId = ''
  let timer: ReturnType<typeof setInterval> | undefined
  let goTimer: ReturnType<typeof setTimeout> | undefined
  // Replies of an earlier run (stopped, or another job) are dropped by this number.
  let run = 0
  // One modal per streak of refused polls.
  let failing = false

  function clearTimers() {
    clock.clearInterval(timer)
    clock.clearTimeout(goTimer)
    timer = undefined
    goTimer = undefined
  }

  function stopPolling() {
    genInfo.current = 0
    clearTimers()
    run += 1
    // nothing follows the job any more: a reload shows the form
    storage.remove(storageKeys.drawJob)
  }

  function startTimer() {
    clock.clearInterval(timer)
    timer = clock.setInterval(() => void pollDrawJob(), genInfo.time)
  }

  /** An accepted job: the page turns to its progress. */
  function follow(id: string, taskId: string, userId: unknown, since = clock.now()) {
    stopPolling()
    currentId = id
    currentTaskId = taskId
    failing = false
    genInfo.spent = false
    genInfo.loadingText = FIRST_PROGRESS
    genInfo.loading = true
    storage.set(storageKeys.drawJob, { id, taskId, userId, since })
    startTimer()
  }

  /**
   * Follows on the job a reload interrupted: the polls its time has used count, and one poll goes
   * at once. A job of another user, or one past the poll budget, is forgotten.
   */
  function resume(userId: unknown): boolean {
    const rec = readRecord(storage, storageKeys.drawJob)
    if (!rec) return false
    const since = typeof rec.since === 'number' ? rec.since : NaN
    const used = Math.floor((clock.now() - since) / POLL_MS)
    if (typeof rec.id !== 'string' || rec.id === '' || rec.userId !== userId || !(used >= 0 && used < POLL_BUDGET)) {
      storage.remove(storageKeys.drawJob)
      return false
    }
    follow(rec.id, String(rec.taskId ?? ''), userId, since)
    genInfo.current = used
    if (used > 0) genInfo.loadingText = progressText(used, genInfo.total)
    void pollDrawJob()
    return true
  }

  function openDrawResult(id: string) {
    goTimer = undefined
    genInfo.loading = false
    apis.goPage(`/draw/home/detail?id=${encodeURIComponent(id)}`)
  }

  async function pollDrawJob() {
    if (genInfo.current >= genInfo.total) {
      stopPolling()
      genInfo.spent = true
      genInfo.loadingText = STILL_RUNNING
      return
    }
    genInfo.current += 1
    const mine = run
    const id = currentId
    const res = await apis.httpGuard<DrawJob | null>({ url: `${urls.aiDrawInfo}?id=${encodeURIComponent(id)}&type=gen` })
    if (mine !== run) return
    if (res.code !== 200) {
      if (res.data.info === TEXT_EXPIRED) {
        // the request layer opens the sign-in hub once; nothing here polls on or spins
        stopPolling()
        genInfo.loading = false
        return
      }
      if (!failing) {
        failing = true
        void ui.showModal({ title: '系统提示', content: res.data.info })
      }
      return
    }
    failing = false
    const job = res.data.result
    const tasks = isRecord(job) && Array.isArray(job.taskList) ? job.taskList : undefined
    const task = tasks?.find((t) => isRecord(t) && String(t.taskId) === currentTaskId)
    if (!task) return
    if (task.status === 4) {
      genInfo.loadingText = '生成成功!'
      stopPolling()
      hooks.onDone()
      goTimer = clock.setTimeout(() => openDrawResult(id), OPEN_DELAY_MS)
    } else if (task.status === 2) {
      genInfo.loadingText = '生成失败!'
      genInfo.loading = false
      stopPolling()
      // the progress text leaves with the generating view: the failure is told on its own
      ui.showToast({ title: '生成失败!', icon: 'error' })
    } else if (task.status === 0 || task.status === 1) {
      genInfo.loadingText = progressText(genInfo.current, genInfo.total)
    }
  }

  /** The page's back arrow. */
  function back() {
    if (genInfo.loading) {
      stopPolling()
      genInfo.loading = false
      void pages.push('/draw/me/profile?from=article').catch((err: unknown) => console.error('profile:', err))
      return
    }
    apis.backPrev()
  }

  // A hidden page does not poll; shown again it goes on where it stopped.
  onPageHide(() => clock.clearInterval(timer))
  onPageShow(() => {
    if (genInfo.loading && !genInfo.spent && !goTimer && currentId) startTimer()
  })
  onPageUnload(stopPolling)

  return { genInfo, follow, resume, stopPolling, pollDrawJob, back }
}
