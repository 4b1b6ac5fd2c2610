// Texts: HTML escaping, masked phones, region wording, lengths and file names.
import { fresh, regs, type Regs } from './patterns'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe to place inside HTML, as element content or attribute value. */
export function escapeHtml(text: string): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** A field of a server record as text: a string as it is, a number written out, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The masked phone ("138****5678"), or null when the text is no mainland mobile number. */
export function getMiniPhone(phone: string): string | null {
  if (!phone || !regs.phone.test(phone)) return null
  // a country prefix stays in front; the eleven-digit number behind it is masked
  const prefix = /^(?:\+86|0086)/.exec(phone)?.[0] ?? ''
  return prefix + phone.slice(prefix.length).replace(regs.phoneFormat, '$1****$2')
}

export function htmlToText(html: string): string {
  return String(html ?? '').replace(/<[^>]+>/g, '')
}

/**
 * Normalises region wording of an AI answer. Applying it to its own result changes nothing, so pages
 * may filter a growing text again after each chunk.
 */
export function historyFilter(text: string, r: Regs = regs): string {
  if (!text || String(text).search(r.areaReg) < 0) return text
  return regionWording(String(text), r)
}

// What historyFilter does to a text that names a region somewhere. No pattern reaches over a line
// break, so a text may be filtered line by line.
function regionWording(text: string, r: Regs): string {
  let out = text.replace(fresh(r.regionReg), (m) => `中国${m}`)
  out = out.replace(fresh(r.countryReg), '国家和地区')
  if (out.includes('台湾（中华民国）')) out = out.replace(fresh(r.region2Reg), '台湾')
  return out
}

/**
 * historyFilter over a text that grows at its end, a piece at a time. `see` takes each new piece and
 * is true when it brings the text's first region name: from then on earlier lines read differently too,
 * and the whole text is filtered again. `apply` filters whole lines or the unfinished last line; the
 * pieces joined equal historyFilter of the whole text.
 */
export function createHistoryLineFilter(r: Regs = regs) {
  let regional = false
  // The last character seen, so that a name split between two pieces is found.
  let before = ''
  return {
    see(text: string): boolean {
      if (regional || !text) return false
      regional = (before + text).search(r.areaReg) >= 0
      before = text.slice(-1)
      return regional
    },
    apply: (text: string) => (regional && text ? regionWording(text, r) : text),
    reset() {
      regional = false
      before = ''
    },
  }
}

/** Length with every character outside Latin-1 counted twice; undefined for an empty or non-text value. */
export function calcHansEnStrLen(text: unknown): number | undefined {
  if (typeof text !== 'string' || !text) return undefined
  return text.length + (text.match(fresh(regs.hansStrReg))?.length ?? 0)
}

/** The text without whitespace and punctuation. */
export function rmStrRemark(text: string): string {
  return String(text ?? '').replace(/[\s\p{P}]/gu, '')
}

/** The text after the last "."; the whole name when there is none. */
export function getFileExt(name = ''): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}
