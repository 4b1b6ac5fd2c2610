// The help entries of the common-information list, and the picture tap of their answers.
import type { Apis } from '@/apis'
import { isRecord } from '@/apis/config'
import type { Platform } from '@/platform'

export interface CommonInfoRecord {
  title: string
  content: string
  /** the answer is folded (help centre) or kept out of the quick questions (customer service) */
  hidden: boolean
}

type HelpApis = Pick<Apis, 'httpGuard' | 'urls'>

/** One page of the help category; undefined when the request failed. */
export async function loadHelpPage(apis: HelpApis, categoryId: unknown, page: number, pageSize = 10): Promise<Array<Omit<CommonInfoRecord, 'hidden'>> | undefined> {
  const res = await apis.httpGuard<{ items?: unknown[] }>({ url: apis.urls.sysCommonInfo, method: 'post' }, { page, pageSize, categoryId })
  if (res.code !== 200) return undefined
  const items = isRecord(res.data.result) && Array.isArray(res.data.result.items) ? res.data.result.items : []
  return items.filter(isRecord).map((r) => ({
    title: typeof r.title === 'string' ? r.title : '',
    content: typeof r.content === 'string' ? r.content : '',
  }))
}

/** A tap on a picture of an answer: full-screen preview once reading the album is allowed. */
export async function previewAnswerPicture(apis: Pick<Apis, 'authorizeUtils' | 'rejectAuthorize'>, platform: Pick<Platform, 'chooser'>, src: string): Promise<void> {
  if (!src) return
  if (await apis.authorizeUtils('readSd', '保存图片')) await platform.chooser.previewImage({ urls: [src], current: 0 })
  else await apis.rejectAuthorize('readSd')
}
