// How the customer-service page answers from the help entries on the device.
import type { CommonInfoRecord } from '../common/help'

export const CONTACT_TITLE = '客服联系方式'
/** said when nothing matches and the help entries hold no contact entry */
export const NO_ANSWER = '<p>暂时没有找到相关答案，您可以在“我的-意见反馈”中留言，我们会尽快回复您。</p>'

/** The hidden flag of an entry: questions about deleting the account are not offered as quick questions. */
export function hiddenFromQuick(title: string): boolean {
  return title.includes('注销')
}

/** The first entry whose title holds the question as it stands; its answer, or the contact entry's. */
export function answerFor(list: readonly CommonInfoRecord[], question: string): string {
  const hit = list.find((e) => e.title.includes(question))
  if (hit && hit.content) return hit.content
  const contact = list.find((e) => e.title.includes(CONTACT_TITLE))
  return contact ? contact.content : NO_ANSWER
}
