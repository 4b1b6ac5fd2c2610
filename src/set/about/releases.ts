// The entries of the "logs" document, newest version first.
import { isRecord } from '@/apis/config'
import { textOf, versionCompare } from '@/apis/text'

export interface Release {
  version: string
  date: string
  content: string
  des: string[]
  hidden: boolean
}


/** `data` of the document's answer; entries without a version go last, in their order. */
export function sortedReleases(data: unknown): Release[] {
  const payload = isRecord(data) ? data.data : undefined
  if (!Array.isArray(payload)) return []
  const list = payload.filter(isRecord).map((e) => {
    const content = textOf(e.content)
    return { version: textOf(e.version), date: textOf(e.date), content, des: content ? content.split(';') : [], hidden: true }
  })
  // a stable sort keeps equal versions in the document's order
  return list.sort((a, b) => {
    if (!a.version || !b.version) return (a.version ? 0 : 1) - (b.version ? 0 : 1)
    return versionCompare(b.version, a.version)
  })
}
