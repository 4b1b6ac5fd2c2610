// The one way rich text reaches a view: Markdown rendered with raw HTML off, every HTML string
// sanitised against an allow-list, links limited to http(s) and in-app routes.
import MarkdownIt from 'markdown-it'
import type { MarkdownIt as Markdown } from 'markdown-it'
import hljsCore from 'highlight.js/lib/core'
import type { HLJSApi } from 'highlight.js'
import bash from 'highlight.js/lib/languages/bash'
import css from 'highlight.js/lib/languages/css'
import java from 'highlight.js/lib/languages/java'
import javascript from 'highlight.js/lib/languages/javascript'
import json from 'highlight.js/lib/languages/json'
import python from 'highlight.js/lib/languages/python'
import sql from 'highlight.js/lib/languages/sql'
import typescript from 'highlight.js/lib/languages/typescript'
import xml from 'highlight.js/lib/languages/xml'
import DOMPurify from 'dompurify'
import type { Config } from 'dompurify'
import { findRoute } from './routes'
import { escapeHtml, provideMarkdownEngine } from './text'

export { escapeHtml }

// Browsers ignore controls and blanks in a URL when they look for its scheme.
// eslint-disable-next-line no-control-regex -- control characters are what this strips
const stripUrl = (url: string) => url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const isWebUrl = (url: string) => /^https?:\/\/[^/\\]/i.test(url)

/** A link target we let users tap: an http(s) address or a route of the route table. */
export function isSafeLink(href: string): boolean {
  const url = stripUrl(href)
  if (SCHEME.test(url)) return isWebUrl(url)
  return /^\/(?![/\\])/.test(url) && findRoute(url) !== undefined
}

/** A picture address we load: http(s), or a path on our own origin. */
export function isSafeImageSrc(src: string): boolean {
  const url = stripUrl(src)
  if (!url) return false
  if (SCHEME.test(url)) return isWebUrl(url)
  return !/^[/\\]{2}|^\/\\/.test(url)
}

// ---------- sanitising ----------

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark',
  'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'class', 'style', 'start', 'colspan', 'rowspan', 'width', 'height']

// Inline styles come from the server's editor and from our own notices; only looks, never layout tricks or loads.
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-align', 'text-decoration',
  'text-indent', 'line-height',
])
const BAD_STYLE_VALUE = /[<>\\]|url\s*\(|expression|javascript:|@import|\/\*/i

function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (value && STYLE_PROPS.has(prop) && !BAD_STYLE_VALUE.test(value)) kept.push(`${prop}:${value}`)
  }
  return kept.join(';')
}

const ALLOWED_ATTR_SET = new Set(ALLOWED_ATTR)

/** The value an attribute keeps on an allowed element, or null when it goes. */
function attributeVerdict(tag: string, name: string, value: string): string | null {
  if (!ALLOWED_ATTR_SET.has(name)) return null
  if (name === 'href') return tag === 'a' && isSafeLink(value) ? value : null
  if (name === 'src') return tag === 'img' && isSafeImageSrc(value) ? value : null
  if (name === 'style') return cleanStyle(value) || null
  return value
}

const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // only http(s) or scheme-less values get past DOMPurify's own check; the hook narrows further
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

type Sanitize = (html: string) => string

// The policy is parsed once per instance (a config given per call is parsed again on every call).
function createPurify(config: Config): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    const kept = attributeVerdict(node.nodeName.toLowerCase(), data.attrName, data.attrValue)
    data.keepAttr = kept !== null
    if (kept !== null) data.attrValue = kept
  })
  instance.setConfig(config)
  return instance
}

/**
 * Markup parsed into one inert document kept for the app's life (no scripts run and no pictures load
 * there) and cleaned in place. A document of its own per call, as the sanitiser makes otherwise,
 * costs a full garbage collection every few hundred calls, which a streaming answer feels.
 */
interface InPlace {
  /** The cleaned nodes of `html`, under a detached element of the inert document (a `div`, or an element named `context`). */
  clean(html: string, context?: string): HTMLElement
  /** The nodes of `html`, parsed as they are, in the inert document. */
  parse(html: string): DocumentFragment
}

function createInPlace(): InPlace | null {
  if (!DOMPurify(window).isSupported || typeof document.implementation?.createHTMLDocument !== 'function') return null
  const purify = createPurify({ ...PURIFY_CONFIG, IN_PLACE: true })
  const inert = document.implementation.createHTMLDocument('')
  return {
    clean(html, context = 'div') {
      const holder = inert.createElement(context)
      holder.innerHTML = html
      purify.sanitize(holder)
      return holder
    },
    parse(html) {
      const holder = inert.createElement('template')
      holder.innerHTML = html
      return holder.content
    },
  }
}

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' }

/** Text as the markup of a text node holding it (what a browser writes for it). */
export function textMarkup(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (c) => TEXT_ESCAPES[c])
}

// A DOM that loses its place in DOMPurify's walk once a node is removed would let what follows
// through unchecked; there the markup is shown as text instead.
const PROBE = '<p title="t">a</p><div><i onclick="x()">b</i></div><script>c()</script><u>d</u><a href="javascript:e()">e</a>'
const PROBE_CLEAN = '<p title="t">a</p><div><i>b</i></div><u>d</u><a>e</a>'

let sanitizer: Sanitize | undefined
let inPlace: InPlace | null = null

function getSanitizer(): Sanitize {
  if (sanitizer) return sanitizer
  // without a DOM there is nothing to parse with: show the markup as text rather than trust it
  if (typeof window === 'undefined' || typeof document === 'undefined') return (sanitizer = textMarkup)
  const made = createInPlace()
  const clean: Sanitize | null = made && ((html) => (html.indexOf('<') === -1 ? html : made.clean(html).innerHTML))
  let sound: boolean
  try {
    sound = clean !== null && clean(PROBE) === PROBE_CLEAN
  } catch {
    sound = false
  }
  inPlace = sound ? made : null
  sanitizer = sound ? clean! : textMarkup
  return sanitizer
}

/** HTML reduced to the allow-list: no scripts, styles, frames, forms or handlers; safe links and pictures only. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return getSanitizer()(String(html))
}

/**
 * Copies of the cleaned nodes under `holder`, made in `doc`. Copied, not moved: every node moved out
 * of a document copies the set of node iterators it still holds (the sanitiser leaves one per call
 * until the next full GC), which for the kept document costs a hundred KB per block and the
 * collections that follow.
 */
function copiesIn(doc: Document, holder: Element): Node[] {
  const nodes: Node[] = []
  for (let node = holder.firstChild; node; node = node.nextSibling) nodes.push(doc.importNode(node, true))
  return nodes
}

let template: HTMLTemplateElement | undefined

/** What sanitizeHtml keeps, as nodes ready to insert: the sanitiser's own tree, not parsed a second time. */
export function sanitizeFragment(html: string): DocumentFragment {
  getSanitizer()
  const text = html ? String(html) : ''
  const fragment = document.createDocumentFragment()
  if (inPlace) {
    for (const node of copiesIn(document, inPlace.clean(text))) fragment.appendChild(node)
    return fragment
  }
  template ??= document.createElement('template')
  template.innerHTML = sanitizeHtml(text)
  fragment.append(document.importNode(template.content, true))
  return fragment
}

const ALLOWED_TAG_SET = new Set(ALLOWED_TAGS)

/**
 * The nodes of `html` as the content of an element like `parent` (markup that goes in after its last
 * child: a table's new row, a list's new item), sanitised there, ready to append to `parent`; undefined
 * unless the sanitiser kept all of `html` as it is, or with no in-place sanitiser at hand.
 */
export function sanitizeChildren(parent: Element, html: string): Node[] | undefined {
  getSanitizer()
  const name = parent.localName
  if (!inPlace || !html || parent.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !ALLOWED_TAG_SET.has(name)) return undefined
  let holder: HTMLElement
  try {
    holder = inPlace.clean(html, name)
  } catch {
    return undefined
  }
  if (holder.innerHTML !== html) return undefined
  return copiesIn(parent.ownerDocument, holder)
}

/** True when `nodes` are the very tree that `html` parses into (inertly), not only one that reads as `html`. */
export function parsesAs(html: string, nodes: readonly Node[]): boolean {
  getSanitizer()
  if (!inPlace) return false
  let node = inPlace.parse(html).firstChild
  for (const want of nodes) {
    if (!node || !node.isEqualNode(want)) return false
    node = node.nextSibling
  }
  return node === null
}

// ---------- Markdown ----------

const HIGHLIGHT_CACHE_SIZE = 32

/**
 * Configures a Markdown renderer the way every view expects: GitHub-like (tables, strikethrough, bare
 * links), raw HTML off, single line breaks kept as soft breaks, reference-style links off (a definition
 * later in a text would change earlier blocks, which breaks streaming), code fences highlighted only in
 * a language the highlighter knows and only once closed.
 */
export function initMarkdownHighlight(renderer: Markdown, highlighter: HLJSApi): Markdown {
  renderer.set({ html: false, linkify: true, breaks: false, typographer: false, xhtmlOut: false })
  renderer.enable(['table', 'strikethrough'])
  renderer.disable('reference')
  renderer.linkify.set({ fuzzyEmail: false })
  renderer.validateLink = (url) => {
    const clean = stripUrl(url)
    return SCHEME.test(clean) ? isWebUrl(clean) : !/^[/\\]{2}|^\/\\/.test(clean)
  }

  // A closed fence keeps its text, so its highlight can be reused while later text streams in.
  const cache = new Map<string, string>()
  renderer.set({
    highlight(code, lang) {
      const name = lang.toLowerCase()
      if (!name || !highlighter.getLanguage(name)) return ''
      const key = `${name}\n${code}`
      let html = cache.get(key)
      if (html === undefined) {
        const body = highlighter.highlight(code.replace(/\t/g, ' '), { language: name, ignoreIllegals: true }).value
        html = `<pre><code class="hljs language-${escapeHtml(name)}">${body}</code></pre>`
        if (cache.size >= HIGHLIGHT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      }
      cache.delete(key)
      cache.set(key, html)
      return html
    },
  })

  // Mark fences still waiting for their closing line; they render plain until it arrives.
  renderer.core.ruler.after('block', 'open_fence', (state) => {
    const lines = state.src.split('\n')
    for (const token of state.tokens) {
      if (token.type !== 'fence' || !token.map) continue
      const [start, end] = token.map
      const last = end - 1 > start ? lines[end - 1] ?? '' : ''
      const closing = (token.level === 0 ? last : last.replace(/^[\s>]*/, '')).replace(/^ {0,3}/, '').trimEnd()
      const fenceChar = token.markup[0]
      const closed = closing.length >= token.markup.length && closing.split('').every((c) => c === fenceChar)
      token.meta = { ...(token.meta ?? {}), open: !closed }
    }
  })
  const fence = renderer.renderer.rules.fence!
  renderer.renderer.rules.fence = (tokens, idx, options, env, self) =>
    tokens[idx].meta?.open ? fence(tokens, idx, { ...options, highlight: null }, env, self) : fence(tokens, idx, options, env, self)
  return renderer
}

function createHighlighter(): HLJSApi {
  const h = hljsCore.newInstance()
  const languages = { javascript, typescript, json, python, bash, xml, css, java, sql }
  for (const [name, lang] of Object.entries(languages)) h.registerLanguage(name, lang)
  return h
}

const md = initMarkdownHighlight(new MarkdownIt('default'), createHighlighter())

/** The renderer every view uses, for the stream renderer's block-by-block work. */
export const markdownEngine: Markdown = md

/** Safe HTML of a Markdown text. */
export function renderMarkdown(text: string): string {
  if (!text) return ''
  return sanitizeHtml(md.render(String(text)))
}

// The stream renderer (block by block, for growing answers) is in ./richstream.

provideMarkdownEngine({ renderMarkdown, initMarkdownHighlight })
