// The ambassador programme's document "popularize", read once per page, and the claim it leads to.
import { ref } from 'vue'
import { useApis } from '@/apis'
import { isRecord } from '@/apis/config'
import { mockPayload } from '@/apis/request'
import { textOf } from '@/apis/text'
import { recordList, textList } from './campaign'

export interface RewardOption {
  num: string
  txt: string
  cid: unknown
}

export interface RewardRow {
  content: RewardOption[]
  des: string
}

export interface Platform {
  name: string
  val: string
  urlScheme: string
  content: string[]
  /** the platform's claims carry no content link (a store rating) */
  noLink: boolean
}

export interface PopularizeDoc {
  pics: string[]
  intro: { text1: string; text2: string }
  rewardList: RewardRow[]
  rewardNav: Platform[]
  likes: Array<{ title: string; content: string }>
  topics: string[]
  rewardGet: string[]
  rewardRules: Array<{ title: string; content: string[] }>
  tips: Record<'txt1' | 'txt2' | 'txt3' | 'txt4' | 'txt5', string>
}


export function readPopularize(payload: Record<string, unknown>, staticUrl: (p: string) => string): PopularizeDoc {
  const intro = isRecord(payload.intro) ? payload.intro : {}
  const tips = isRecord(payload.tips) ? payload.tips : {}
  return {
    pics: (Array.isArray(payload.pics) ? payload.pics : []).map((p) => (typeof p === 'string' && p ? staticUrl(p) : '')),
    intro: { text1: textOf(intro.text1), text2: textOf(intro.text2) },
    rewardList: recordList(payload.rewardList).map((r) => ({
      content: recordList(r.content).map((o) => ({ num: textOf(o.num), txt: textOf(o.txt), cid: o.cid })),
      des: textOf(r.des),
    })),
    rewardNav: recordList(payload.rewardNav).map((n) => ({
      name: textOf(n.name),
      val: textOf(n.val),
      urlScheme: textOf(n.urlScheme),
      content: textList(n.content),
      noLink: n.noLink === true,
    })),
    likes: recordList(payload.likes).map((l) => ({ title: textOf(l.title), content: textOf(l.content) })),
    topics: textList(payload.topics),
    rewardGet: textList(payload.rewardGet),
    rewardRules: recordList(payload.rewardRules).map((g) => ({ title: textOf(g.title), content: textList(g.content) })),
    tips: { txt1: textOf(tips.txt1), txt2: textOf(tips.txt2), txt3: textOf(tips.txt3), txt4: textOf(tips.txt4), txt5: textOf(tips.txt5) },
  }
}

/** Every reward option of every row as a choice; a name already offered is skipped (the first counts). */
export function rewardChoices(rows: RewardRow[]): Array<{ name: string; id: unknown }> {
  const out: Array<{ name: string; id: unknown }> = []
  for (const row of rows) {
    for (const o of row.content) {
      const name = `${o.num}${o.txt}`
      if (!out.some((c) => c.name === name)) out.push({ name, id: o.cid })
    }
  }
  return out
}

/** The claim's content: one line per field, an empty line, then four spaces. */
export function claimContent(f: { id: string; link: string; platform: string; reward: string }): string {
  return `平台账号ID：${f.id}\n内容链接：${f.link}\n平台：${f.platform}\n申请的奖励：${f.reward}\n\n    `
}

export function usePopularizeDoc() {
  const apis = useApis()
  const doc = ref<PopularizeDoc>()
  /** the document could not be read: the page offers another try */
  const failed = ref(false)
  async function load() {
    failed.value = false
    const payload = mockPayload(await apis.mockGuard(apis.httpMock('popularize')))
    if (payload) doc.value = readPopularize(payload, (p) => apis.transStaticUrl(p))
    else failed.value = true
  }
  return { doc, failed, load }
}
