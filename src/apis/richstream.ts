// A Markdown answer rendered while it grows. Completed top-level blocks are rendered and sanitised
// once, when they seal, and kept as HTML and as DOM; every call parses, renders and sanitises only
// the blocks still open. With a line filter, text is filtered line by line as lines complete, so a
// chunk's work follows the chunk and the open blocks, not the length of the answer.
import type { Token } from 'markdown-it'
import { markdownEngine as md, parsesAs, sanitizeChildren, sanitizeFragment, sanitizeHtml, textMarkup } from './richtext'

// Blocks from the second-to-last on may still change: a growing line can fold the last block back into
// the one before it ("2" becoming "2." continues a list, "#" becoming "#a" continues a paragraph).
const UNSTABLE_BLOCKS = 2

const normalise = (text: string) => text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD')

function lineOffset(text: string, line: number): number {
  let pos = 0
  for (let i = 0; i < line; i++) {
    const next = text.indexOf('\n', pos)
    if (next < 0) return text.length
    pos = next + 1
  }
  return pos
}

// Sealed nodes are kept in one inert document of their own, apart from the page's.
let keeper: Document | undefined
function keep(node: Node): Node {
  keeper ??= document.implementation.createHTMLDocument('')
  return node.ownerDocument === keeper ? node : keeper.adoptNode(node)
}

/** The markup the HTML serialiser writes for a node. */
export function markupOf(node: Node): string {
  if (node.nodeType === 1) return (node as Element).outerHTML
  if (node.nodeType === 3) return textMarkup((node as Text).data)
  if (node.nodeType === 8) return `<!--${(node as Comment).data}-->`
  return ''
}

/**
 * A filter run over a growing text line by line: `apply` takes whole lines or the unfinished last
 * line; `see` takes each new piece of raw text and is true when it makes earlier lines read
 * differently (the whole text is then filtered again).
 */
export interface LineFilter {
  see(text: string): boolean
  apply(text: string): string
  reset(): void
}

/**
 * The sanitised DOM of a growing text, for a view that keeps what it showed: sealed blocks never change
 * within one `epoch`; only the open end does. A view clones the nodes it shows, so the nodes stay as made.
 */
export interface RichBlocks {
  /** changes when the text starts over: nothing shown of an earlier epoch may be kept */
  readonly epoch: number
  /** top-level nodes of the sealed blocks, in order; only added to within an epoch */
  readonly sealed: readonly Node[]
  /** top-level nodes of the open blocks */
  readonly open: readonly Node[]
  /** the HTML these nodes stand for: the last HTML rendered */
  readonly html: string
}

interface Clean {
  /** the sanitised HTML */
  html: string
  /** its nodes, as the sanitiser made them */
  nodes: Node[]
}

// Text that is the same as markup and as data, and gives the sanitiser nothing to look at.
const PLAIN_TEXT = /^[^<>&"\u00a0]+$/

const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])

/** The element open at `end` in a block's markup, as its index among the elements in document order; -1 when none. */
function openElementAt(markup: string, end: number): number {
  const open: number[] = []
  let elements = 0
  for (let i = markup.indexOf('<'); i >= 0 && i < end; i = markup.indexOf('<', i + 1)) {
    if (markup[i + 1] === '/') {
      open.pop()
      continue
    }
    const name = /^[a-z][a-z0-9]*/.exec(markup.slice(i + 1, i + 12))?.[0] ?? ''
    if (!VOID_TAGS.has(name)) open.push(elements)
    elements++
  }
  return open.length > 0 ? open[open.length - 1] : -1
}

/** The `index`-th node of the type `type` under `nodes`, in document order. */
function nodeAt(nodes: readonly Node[], type: number, index: number): Node | undefined {
  let left = index
  const walk = (node: Node): Node | undefined => {
    if (node.nodeType === type && left-- === 0) return node
    for (let kid = node.firstChild; kid; kid = kid.nextSibling) {
      const found = walk(kid)
      if (found || left < 0) return found
    }
    return undefined
  }
  for (const node of nodes) {
    const found = walk(node)
    if (found || left < 0) return found
  }
  return undefined
}

/**
 * The sanitised nodes of `html` when it is `prev`'s markup with plain text or whole elements added at
 * the end of one of its elements (a paragraph, a cell or a code block growing, a new cell's first text,
 * the text after a bold word; a table's new row, a list's new item): a copy of `prev`'s nodes with the
 * addition. Only for a block the sanitiser kept whole (its markup is what it was given) and whose text
 * holds no "<". Added text is passed through the sanitiser, which keeps plain text as it is, so nothing
 * it decides depends on that text; added elements are parsed and sanitised as the content of the
 * element they join, must come out whole, and the result must be the very tree `html` parses into.
 * Either way the copy must read back as `html`.
 */
function grow(prev: { src: string; clean: Clean }, html: string): Clean | undefined {
  const { src, clean } = prev
  if (clean.html !== src || html.length <= src.length || src.includes('&lt;')) return undefined
  let at = 0
  const most = src.length
  while (at < most && src.charCodeAt(at) === html.charCodeAt(at)) at++
  // An added element and the end tag it goes before both start with "<".
  if (src[at - 1] === '<') at--
  // What is added goes in at the end of an element: right before an end tag.
  if (at === 0 || !src.startsWith('</', at) || !html.endsWith(src.slice(at))) return undefined
  const added = html.slice(at, html.length - (src.length - at))
  const plain = PLAIN_TEXT.test(added)
  if (plain ? sanitizeHtml(added) !== added : added[0] !== '<') return undefined
  const index = openElementAt(src, at)
  if (index < 0) return undefined
  const nodes = clean.nodes.map((node) => node.cloneNode(true))
  const target = nodeAt(nodes, 1, index) as Element | undefined
  if (!target) return undefined
  if (plain) {
    // After text the text grows; after a tag (an empty element, or one just closed) a text starts.
    const text = src[at - 1] === '>' ? undefined : target.lastChild
    if (text && text.nodeType === 3) (text as Text).appendData(added)
    else target.appendChild(target.ownerDocument.createTextNode(added))
  } else {
    const kids = sanitizeChildren(target, added)
    if (!kids || !kids.some((kid) => kid.nodeType === 1)) return undefined
    for (const kid of kids) target.appendChild(kid)
  }
  let markup = ''
  for (const node of nodes) markup += markupOf(node)
  if (markup !== html) return undefined
  return plain || parsesAs(html, nodes) ? { html, nodes } : undefined
}

export interface StreamView {
  /** safe HTML of the whole text; equal to `renderMarkdown` of the (filtered) text */
  html: string
  /** the whole text after the filter */
  markdown: string
  blocks: RichBlocks
}

export interface StreamRenderer {
  /** HTML for the whole current text; equal to `renderMarkdown` of the (filtered) text. */
  render(fullText: string): string
  /** Adds text at the end of the text so far and renders the whole. */
  append(text: string): StreamView
  reset(): void
}

/**
 * Renders a growing Markdown text. A text given to `render` that no longer starts with the last one
 * (edited, or changed by the filter) is rendered afresh. `filter` is either a function of the whole
 * text (run over the whole text on every call) or a line filter.
 */
export function createStreamRenderer(opts: { filter?: ((s: string) => string) | LineFilter } = {}): StreamRenderer {
  const lines = typeof opts.filter === 'object' ? opts.filter : undefined
  const whole = typeof opts.filter === 'function' ? opts.filter : undefined
  const withDom = typeof document !== 'undefined'

  // Everything given so far, as received.
  let raw = ''
  // Received text after the last line break: the line still growing.
  let openRaw = ''
  // The filtered text of the complete lines, and the part of it (normalised) not yet sealed.
  let doneMarkdown = ''
  let pending = ''
  // The sealed blocks' source (whole-text filters only) and HTML.
  let sealedSrc = ''
  let sealedHtml = ''
  const blocks = { epoch: 0, sealed: [] as Node[], open: [] as Node[], html: '' }
  // The last block of the last call, and the markup it was made from.
  let last: { src: string; clean: Clean } | undefined

  function clear() {
    raw = ''
    openRaw = ''
    doneMarkdown = ''
    pending = ''
    sealedSrc = ''
    sealedHtml = ''
    blocks.epoch++
    blocks.sealed = []
    blocks.open = []
    blocks.html = ''
    last = undefined
  }

  // The sanitised blocks of the last call by their HTML: a block that did not change (the one before
  // the growing one, or a block that just sealed) is not sanitised again.
  let cleaned = new Map<string, Clean>()
  let cleaning = new Map<string, Clean>()

  function clean(html: string): Clean {
    let done = cleaned.get(html) ?? cleaning.get(html) ?? (withDom && last ? grow(last, html) : undefined)
    if (!done) {
      if (!withDom) done = { html: sanitizeHtml(html), nodes: [] }
      else {
        const nodes = Array.from(sanitizeFragment(html).childNodes)
        let text = ''
        for (const node of nodes) text += markupOf(node)
        done = { html: text, nodes }
      }
    }
    cleaning.set(html, done)
    return done
  }

  /** Renders `tail` (the normalised text after the sealed blocks) and seals what is complete. */
  function renderTail(tail: string, sealable: number): string {
    const env = {}
    const tokens = md.parse(tail, env)
    const starts: number[] = []
    tokens.forEach((t: Token, i: number) => {
      if (t.level === 0 && t.nesting !== -1 && t.map) starts.push(i)
    })
    if (starts.length > 0) starts[0] = 0
    // Blocks from `open` on are rendered and shown again next time; the ones before seal.
    let open = 0
    if (starts.length > UNSTABLE_BLOCKS) {
      const cut = starts.length - UNSTABLE_BLOCKS
      const offset = lineOffset(tail, tokens[starts[cut]].map![0])
      // Only complete lines seal; the line still growing stays open.
      if (offset <= sealable) {
        open = cut
        if (!lines) sealedSrc += tail.slice(0, offset)
        else pending = pending.slice(offset)
      }
    }
    cleaning = new Map()
    let openHtml = ''
    const openNodes: Node[] = []
    let lastBlock: typeof last
    for (let k = 0; k < starts.length; k++) {
      const src = md.renderer.render(tokens.slice(starts[k], starts[k + 1] ?? tokens.length), md.options, env)
      const block = clean(src)
      lastBlock = { src, clean: block }
      if (k < open) {
        sealedHtml += block.html
        for (const node of block.nodes) blocks.sealed.push(keep(node))
      } else {
        openHtml += block.html
        for (const node of block.nodes) openNodes.push(node)
      }
    }
    cleaned = cleaning
    last = lastBlock
    blocks.open = openNodes
    blocks.html = sealedHtml + openHtml
    return blocks.html
  }

  function view(): StreamView {
    return { html: blocks.html, markdown: doneMarkdown + (lines ? lines.apply(openRaw) : ''), blocks }
  }

  // Whole-text filter (or none): filter everything, keep the sealed blocks while the text still starts with them.
  function renderWhole(text: string): StreamView {
    const filtered = whole ? whole(text) : text
    const src = normalise(filtered)
    if (!src.startsWith(sealedSrc)) {
      clear()
    }
    raw = text
    renderTail(src.slice(sealedSrc.length), Infinity)
    return { html: blocks.html, markdown: filtered, blocks }
  }

  function appendLines(text: string): StreamView {
    const filter = lines!
    if (filter.see(text)) {
      // Earlier lines read differently now: filter and render everything again.
      const all = raw + text
      clear()
      return appendLines(all)
    }
    raw += text
    const open = openRaw + text
    const nl = open.lastIndexOf('\n')
    if (nl >= 0) {
      const done = filter.apply(open.slice(0, nl + 1))
      doneMarkdown += done
      pending += normalise(done)
      openRaw = open.slice(nl + 1)
    } else {
      openRaw = open
    }
    const openText = filter.apply(openRaw)
    renderTail(pending + normalise(openText), pending.length)
    return { html: blocks.html, markdown: doneMarkdown + openText, blocks }
  }

  function reset() {
    lines?.reset()
    clear()
  }

  return {
    render(fullText) {
      const text = fullText ?? ''
      if (!lines) return renderWhole(text).html
      if (!text.startsWith(raw)) reset()
      if (text.length === raw.length && raw !== '') return blocks.html
      return appendLines(text.slice(raw.length)).html
    },
    append(text) {
      if (!lines) return renderWhole(raw + (text ?? ''))
      if (!text) return raw ? view() : { html: '', markdown: '', blocks }
      return appendLines(text)
    },
    reset,
  }
}
