// What differs between the video and the dubbing job lists.
import { urls } from '@/apis/urls'
import type { PriceKey } from '@/apis/config'

export type JobListKind = 'video' | 'dub'

/**
 * `durationKind` and `price` both feed the estimate: the first selects the kind of calculation,
 * the second the configured price. `fileName` is only the start of a download's name; title, time
 * and ending follow it.
 */
export interface JobListConfig {
  title: string
  list: string
  del: string
  doneText: string
  durationKind: 'video' | 'audio'
  price: PriceKey
  deleteQuestion: string
  fileName: string
}

/**
 * Typed by `JobListKind`, so a new kind does not compile until it has an entry here.
 */
export const JOB_LISTS: Record<JobListKind, JobListConfig> = {
  video: {
    title: '成片列表',
    list: urls.articleToVideoList,
    del: urls.articleToVideoDel,
    doneText: '全部视频已更新',
    durationKind: 'video',
    price: 'video',
    deleteQuestion: '确定要删除此视频吗？',
    fileName: 'AI成片-',
  },
  dub: {
    title: '配音列表',
    list: urls.textToSpeechList,
    del: urls.textToSpeechDel,
    doneText: '全部配音已更新',
    durationKind: 'audio',
    price: 'dub',
    deleteQuestion: '确定要删除此配音音频吗？',
    fileName: 'AI配音-',
  },
}

/**
 * Only these three states have a badge. Looking up another number gives undefined, which the type
 * does not reveal.
 */
export const STATUS_BADGES: Record<number, { text: string; tone: 'grey' | 'red' | 'blue' }> = {
  1: { text: '正在合成', tone: 'grey' },
  2: { text: '合成失败', tone: 'red' },
  4: { text: '合成成功', tone: 'blue' },
}

/**
 * Everything above the shown values comes from the server; the last four fields are computed for
 * display.
 */
export interface JobRow {
  id: number | string
  title: string
  content: string
  configName?: string | number
  categoryId?: string | number | null
  metadata?: { typeText?: string; tips?: string; [k: string]: unknown }
  status: number
  pitch: number
  rate: number
  isVertical?: boolean
  isToTraditional?: boolean
  isExportSrt?: boolean
  errorMsg?: string
  createTime: string
  videoDownloadUrl?: string
  audioDownloadUrl?: string
  srtDownloadUrl?: string
  /** shown values added by the list */
  time: string
  roleName: string
  typeName: string
  duration: string
}
