// The check of a text against the remote list of sensitive words, with a trie built per call.

/** The remote word list of `sensitiveWordsFilter`. */
export const SENSITIVE_WORDS_DOCUMENT = 'sensitive-stop-words'

/** What `sensitiveWordsFilter` needs from the request layer: the guarded read of the word-list document. */
export type WordListLoader = () => Promise<{ code: number; data?: unknown }>

const STOP_CHARS = new Set(['我', '你', '他', '她', '它', '的', '得', '地', '啊'])

interface TrieNode {
  next: Map<string, TrieNode>
  end: boolean
}

/**
 * True when the text holds a word of the remote list ("sensitive-stop-words", read on every call).
 * A word is never matched from a stop character on. An unreadable list counts as no match.
 */
export async function sensitiveWordsFilter(text: string, loadWords: WordListLoader): Promise<boolean> {
  let words: unknown
  try {
    const res = await loadWords()
    if (res?.code !== 200) return false
    words = (res.data as { data?: unknown } | undefined)?.data
  } catch {
    return false
  }
  if (!Array.isArray(words) || !text) return false
  // Matching UTF-16 units is the same as matching their byte forms: a word can only start on a unit.
  const root: TrieNode = { next: new Map(), end: false }
  for (const word of words) {
    if (typeof word !== 'string' || !word) continue
    let node = root
    for (let i = 0; i < word.length; i++) {
      let child = node.next.get(word[i])
      if (!child) node.next.set(word[i], (child = { next: new Map(), end: false }))
      node = child
    }
    node.end = true
  }
  for (let start = 0; start < text.length; start++) {
    if (STOP_CHARS.has(text[start])) continue
    let node: TrieNode | undefined = root
    for (let i = start; i < text.length; i++) {
      node = node.next.get(text[i])
      if (!node) break
      if (node.end) return true
    }
  }
  return false
}
