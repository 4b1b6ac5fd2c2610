// Keeps a container's DOM in step with an HTML text that mostly grows at its end.
//
// Top-level nodes whose markup is unchanged stay as they are; only the changed end is parsed, and
// it is merged into the nodes shown: a text that grew is extended in place, an element of the same
// kind is kept and its children merged the same way. The top-level nodes sit in plain groups of a
// few dozen (margins collapse through them as if they were not there), so the browser lays out one
// small group per update instead of walking every block of a long answer.

import { markupOf, type RichBlocks } from '@/apis/richstream'

export interface HtmlPatcher {
  /** Makes the container show `html`. */
  set(html: string): void
  /**
   * Makes the container show a growing text's blocks: the sealed nodes shown before stay as they are,
   * only the nodes after them are merged with the new ones.
   */
  show(blocks: RichBlocks): void
  /** How many top-level nodes the last `set` left untouched. */
  readonly kept: number
}

/** Top-level nodes per group. */
export const GROUP_SIZE = 24
export const GROUP_CLASS = 't-rich__part'

function sameAttributes(a: Element, b: Element): boolean {
  if (a.attributes.length !== b.attributes.length) return false
  for (const attr of Array.from(b.attributes)) {
    if (a.getAttribute(attr.name) !== attr.value) return false
  }
  return true
}

/** How a node given to merge reaches the page: itself (a node of our own) or a copy (a node another keeps). */
type Take = (node: Node) => Node
const own: Take = (node) => node
const copy: Take = (node) => node.cloneNode(true)

/**
 * Makes `shown` equal to `fresh` in place when they are of one kind; false when it must be replaced.
 * What `fresh` adds reaches the page through `take`, so a node of a stream is only read, never moved.
 */
function merge(shown: Node, fresh: Node, take: Take): boolean {
  if (shown.nodeType === 3 && fresh.nodeType === 3) {
    const text = shown as Text
    const was = text.data
    const now = (fresh as Text).data
    // A text that grew is extended at its end: the browser then lays out only what was added.
    if (was !== now) {
      if (now.length > was.length && now.startsWith(was)) text.appendData(now.slice(was.length))
      else text.data = now
    }
    return true
  }
  if (shown.nodeType !== 1 || fresh.nodeType !== 1) return false
  const a = shown as Element
  const b = fresh as Element
  if (a.namespaceURI !== b.namespaceURI || a.localName !== b.localName || !sameAttributes(a, b)) return false
  // The browser compares whole subtrees at once: most of a block (the rows of a table above the one
  // growing) is as it was.
  if (a.isEqualNode(b)) return true
  let kid = a.firstChild
  let fresher = b.firstChild
  while (kid && fresher) {
    const nextKid: ChildNode | null = kid.nextSibling
    const nextFresher: ChildNode | null = fresher.nextSibling
    if (!merge(kid, fresher, take)) break
    kid = nextKid
    fresher = nextFresher
  }
  while (kid) {
    const next: ChildNode | null = kid.nextSibling
    a.removeChild(kid)
    kid = next
  }
  while (fresher) {
    const next: ChildNode | null = fresher.nextSibling
    a.appendChild(take(fresher))
    fresher = next
  }
  return true
}

export function createHtmlPatcher(root: Element): HtmlPatcher {
  const doc = root.ownerDocument
  const template = doc.createElement('template')
  // The top-level nodes shown, their markup, and the groups that hold them.
  let nodes: Node[] = []
  let parts: string[] = []
  // ends[i]: where the markup of node i ends in the last text given
  let ends: number[] = []
  let last = ''
  let groups: HTMLElement[] = []
  let kept = 0
  // The blocks last shown by `show`, and how many of their sealed nodes are in place.
  let source: RichBlocks | undefined
  let epoch = 0
  let sealedShown = 0
  // origins[i]: the stream's node that shown node i was copied from
  let origins: Node[] = []
  // The HTML the blocks stood for when last shown: a `set` of that very text has nothing to do.
  let shownBlocks: string | undefined
  // The last few nodes are the ones a growing text changes; everything before them is checked at once.
  const TAIL = 4

  function clear() {
    while (root.firstChild) root.removeChild(root.firstChild)
    nodes = []
    parts = []
    ends = []
    last = ''
    groups = []
  }

  function append(node: Node) {
    let group = groups[groups.length - 1]
    if (!group || group.childNodes.length >= GROUP_SIZE) {
      group = doc.createElement('div')
      group.className = GROUP_CLASS
      root.appendChild(group)
      groups.push(group)
    }
    group.appendChild(node)
    nodes.push(node)
  }

  // Whatever the nodes became (another script may have touched them), the container follows the text.
  function touched(): boolean {
    return root.childNodes.length !== groups.length || (groups.length > 0 && (root.lastChild !== groups[groups.length - 1] || root.firstChild !== groups[0]))
  }

  /** Keeps the first `keep` nodes, merges the ones after them with `fresh`; the number of nodes left as they were. */
  function mergeFrom(keep: number, fresh: Node[], take: Take): number {
    let i = 0
    while (keep + i < nodes.length && i < fresh.length && merge(nodes[keep + i], fresh[i], take)) i++
    truncate(keep + i)
    for (let j = i; j < fresh.length; j++) append(take(fresh[j]))
    return keep
  }

  function truncate(length: number) {
    while (nodes.length > length) {
      const node = nodes.pop()!
      const group = node.parentNode as HTMLElement | null
      group?.removeChild(node)
      if (group && !group.firstChild) {
        root.removeChild(group)
        groups.pop()
      }
    }
  }

  return {
    set(html) {
      if (touched()) clear()
      else if (shownBlocks !== undefined && html === shownBlocks) {
        kept = nodes.length
        return
      }
      shownBlocks = undefined
      source = undefined
      let offset = 0
      let keep = 0
      const guess = parts.length - TAIL
      // One comparison of the long unchanged part (a plain equality compares memory at once).
      if (guess > 0 && html.slice(0, ends[guess - 1]) === last.slice(0, ends[guess - 1])) {
        keep = guess
        offset = ends[guess - 1]
      }
      while (keep < parts.length && parts[keep] !== '' && html.startsWith(parts[keep], offset)) {
        offset += parts[keep].length
        keep++
      }
      template.innerHTML = html.slice(offset)
      const fresh = Array.from(template.content.childNodes)
      const markup = fresh.map(markupOf)
      mergeFrom(keep, fresh, own)
      parts = parts.slice(0, keep).concat(markup)
      ends.length = keep
      let end = offset
      for (const m of markup) ends.push((end += m.length))
      last = html
      kept = keep
    },
    show(blocks) {
      if (touched() || source !== blocks || epoch !== blocks.epoch) {
        clear()
        source = blocks
        epoch = blocks.epoch
        sealedShown = 0
        origins = []
      }
      // The blocks sealed since the last call and the open ones. Those shown from the very same nodes
      // last time (a block that did not change) stay; the rest are merged in, and what they add is
      // copied, as the stream keeps its own.
      const wanted = blocks.sealed.slice(sealedShown)
      for (const node of blocks.open) wanted.push(node)
      let same = 0
      while (same < wanted.length && sealedShown + same < nodes.length && origins[sealedShown + same] === wanted[same]) same++
      kept = mergeFrom(sealedShown + same, same > 0 ? wanted.slice(same) : wanted, copy)
      origins.length = sealedShown + same
      for (let i = same; i < wanted.length; i++) origins.push(wanted[i])
      sealedShown = blocks.sealed.length
      shownBlocks = blocks.html
      // The markup of these nodes is not kept: a later `set` compares from the start.
      parts = []
      ends = []
      last = ''
    },
    get kept() {
      return kept
    },
  }
}

/** The HTML a grouped container shows, without its groups: what `set` was given, as the DOM reads it. */
export function shownHtml(root: Element): string {
  let html = ''
  for (const child of Array.from(root.childNodes)) {
    html += child.nodeType === 1 && (child as Element).classList.contains(GROUP_CLASS) ? (child as Element).innerHTML : markupOf(child)
  }
  return html
}
