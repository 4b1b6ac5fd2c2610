// The text censor behind `safeContent` and the hub: a plain word list from the fixtures.
import { readFixture } from './db'

let words: string[] | null = null

function list(): string[] {
  words ??= readFixture<string[]>('censor-words.json').filter((w) => typeof w === 'string' && w.length > 0)
  return words
}

/** The listed words that occur in the text (case-insensitive), in list order. */
export function findCensored(text: string): string[] {
  const t = text.toLowerCase()
  return list().filter((w) => t.includes(w.toLowerCase()))
}
