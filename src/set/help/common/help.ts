// The help entries of the common-information list, and the picture tap of their answers.
import type { Apis } from '@/apis'
import { isRecord } from '@/apis/config'
import { readItems, type RawRecord } from '@/apis/records'
import type { Platform } from '@/platform'

export interface CommonInfoRecord {
  title: string
  content: string
  /** the answer is folded (help centre) or kept out of the quick questions (customer service) */
  hidden: boolean
}

type HelpApis = Pick<Apis, 'httpGuard' | 'urls'>

export const HELP_PAGE_SIZE = 10

/** An entry needs its question; an answer that is no text reads as none. */
export function readHelpEntry(r: RawRecord): Omit<CommonInfoRecord, 'hidden'> | undefined {
  if (typeof r.title !== 'string' || r.title.trim() === '') return undefined
  return { title: r.title, content: typeof r.content === 'string' ? r.content : '' }
}

/** The request of one page of the help category. */
export function requestHelpPage(apis: HelpApis, categoryId: unknown, page: number, pageSize = HELP_PAGE_SIZE) {
  return apis.httpGuard<unknown>({ url: apis.urls.sysCommonInfo, method: 'post' }, { page, pageSize, categoryId })
}

/** One page of the help category; undefined when the request failed. */
export async function loadHelpPage(apis: HelpApis, categoryId: unknown, page: number, pageSize = HELP_PAGE_SIZE): Promise<Array<Omit<CommonInfoRecord, 'hidden'>> | undefined> {
  const res = await requestHelpPage(apis, categoryId, page, pageSize)
  if (res.code !== 200) return undefined
  return readItems(isRecord(res.data.result) ? res.data.result.items : undefined, readHelpEntry).rows
}

/** A tap on a picture of an answer: full-screen preview once reading the album is allowed. */
export async function previewAnswerPicture(apis: Pick<Apis, 'authorizeUtils' | 'rejectAuthorize'>, platform: Pick<Platform, 'chooser'>, src: string): Promise<void> {
  if (!src) return
  if (await apis.authorizeUtils('readSd', '保存图片')) await platform.chooser.previewImage({ urls: [src], current: 0 })
  else await apis.rejectAuthorize('readSd')
}
