// Promotion texts of the referral page.
import { isRecord } from '@/apis/config'

/** The values of a dictionary item's metadata, in member order, as texts. */
export function metadataTexts(item: { metadata?: unknown } | undefined): string[] {
  const meta = isRecord(item?.metadata) ? item.metadata : {}
  return Object.values(meta).filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map(String)
}

/** A position inside the list (0 for an empty one), whatever the index held. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isFinite(index)) return 0
  return Math.min(Math.max(0, Math.floor(index)), length - 1)
}

/** The text shown: the promotion text, the code, and the brand word made ours. */
export function composeTopic(topics: string[], index: number, code: string): string {
  if (topics.length === 0) return ''
  const text = `${topics[clampIndex(index, topics.length)]}，记得用我的推荐码${code}会获得额外奖励`
  return text.replace('Orvel', 'Lumaqi')
}

export function shuffled<T>(list: T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
