// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createStreamRenderer } from '@/apis/richstream'
import { renderMarkdown } from '@/apis/richtext'
import { createHtmlPatcher, GROUP_SIZE, shownHtml } from './patch'

/** The top-level nodes shown, across their groups. */
const shown = (root: Element) => Array.from(root.children).flatMap((g) => Array.from(g.childNodes))

describe('createHtmlPatcher', () => {
  it('keeps the nodes of unchanged blocks and extends a growing one in place', () => {
    const root = document.createElement('div')
    const p = createHtmlPatcher(root)
    // The parser closes the open last paragraph, so its stored markup ends in a closing tag and is
    // no prefix of the longer text that follows.
    p.set('<h2>标题</h2><p>第一段</p><p>第二')
    const [h2, first, second] = shown(root)
    const text = second.firstChild
    p.set('<h2>标题</h2><p>第一段</p><p>第二段文字</p>')
    expect(shown(root).slice(0, 3)).toEqual([h2, first, second])
    expect(second.firstChild).toBe(text)
    // Counts only nodes skipped by comparing markup; the third paragraph is the same element but
    // was merged.
    expect(p.kept).toBe(2)
    expect(shownHtml(root)).toBe('<h2>标题</h2><p>第一段</p><p>第二段文字</p>')
  })

  it('follows a text that changed early on (a filter rewrote it) and one that shrank', () => {
    const root = document.createElement('div')
    const p = createHtmlPatcher(root)
    p.set('<p>a</p><p>b</p><p>c</p>')
    // The first part no longer matches at offset 0, so both blocks are parsed and merged and the
    // third node is cut off.
    p.set('<p>A</p><p>b</p>')
    expect(p.kept).toBe(0)
    expect(shownHtml(root)).toBe('<p>A</p><p>b</p>')
    // Removing the last node of a group removes the group too, so the container ends up childless.
    p.set('')
    expect(root.childNodes).toHaveLength(0)
  })

  it('replaces an element whose kind or attributes changed', () => {
    const root = document.createElement('div')
    const p = createHtmlPatcher(root)
    p.set('<p>a</p><pre><code>x</code></pre>')
    const pre = shown(root)[1]
    p.set('<p>a</p><pre><code class="hljs language-js">x</code></pre>')
    // The pre itself is unchanged and stays; its code child differs in attributes and is swapped
    // inside it.
    expect(shown(root)[1]).toBe(pre)
    expect(shownHtml(root)).toBe('<p>a</p><pre><code class="hljs language-js">x</code></pre>')
    p.set('<p>a</p><ul><li>x</li></ul>')
    expect(shownHtml(root)).toBe('<p>a</p><ul><li>x</li></ul>')
  })

  it('ends with the DOM a full render makes, groups aside, text nodes and entities included', () => {
    const block = '# 标题 & <b>\n\n- 一\n- 二\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n```js\nlet a = "<x>"\n```\n\n尾&nbsp;巴\n\n'
    const text = block.repeat(8)
    const root = document.createElement('div')
    const p = createHtmlPatcher(root)
    // Prefixes of 1, 4, 7 and more characters stop mid-construct, so late blocks can change kind
    // between calls.
    for (let i = 1; i <= text.length; i += 3) p.set(renderMarkdown(text.slice(0, i)))
    p.set(renderMarkdown(text))
    const fresh = document.createElement('div')
    fresh.innerHTML = renderMarkdown(text)
    // Both sides are read back from a DOM, so entities are spelled alike.
    expect(shownHtml(root)).toBe(fresh.innerHTML)
    // Nodes come and go at the end only, so each group but the last is full: 25 nodes would need 2
    // groups.
    expect(root.children.length).toBe(Math.ceil(fresh.childNodes.length / GROUP_SIZE))
    expect(Array.from(root.children).every((g) => g.childNodes.length <= GROUP_SIZE)).toBe(true)
    // hundreds of full renders in a simulated DOM: room for a busy machine
  }, 30_000)

  it('starts over when something else changed the container', () => {
    const root = document.createElement('div')
    const p = createHtmlPatcher(root)
    p.set('<p>a</p>')
    // A second child beside the one group makes touched() true, and the next set rebuilds from
    // nothing.
    root.appendChild(document.createElement('hr'))
    p.set('<p>a</p><p>b</p>')
    expect(shownHtml(root)).toBe('<p>a</p><p>b</p>')
    expect(root.querySelector('hr')).toBeNull()
  })

  it('shows a stream\'s blocks: sealed nodes stay, only the open end changes, and the DOM is a full render', () => {
    const text = '# 标题\n\n第一段。\n\n- 一\n- 二\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n```js\nlet a = 1\n```\n\n尾巴'.repeat(4)
    const root = document.createElement('div')
    const p = createHtmlPatcher(root)
    const stream = createStreamRenderer()
    let firstHeading: Node | undefined
    for (let i = 0; i < text.length; i += 3) {
      const view = stream.append(text.slice(i, i + 3))
      p.show(view.blocks)
      // Remembers the first heading element seen, to prove at the end that it was never rebuilt.
      firstHeading ??= shown(root).find((n) => n.nodeName === 'H1')
      expect(shownHtml(root)).toBe(view.html)
    }
    expect(shown(root)[0]).toBe(firstHeading)
    expect(p.kept).toBeGreaterThan(20)
    const fresh = document.createElement('div')
    fresh.innerHTML = renderMarkdown(text)
    expect(shownHtml(root)).toBe(fresh.innerHTML)
    // The stream's own nodes are never the ones shown.
    const view = stream.append('')
    // show hands nodes over as clones; moving a sealed node into the page would take it away from
    // the stream.
    expect(view.blocks.sealed.some((n) => n.parentNode === root || root.contains(n))).toBe(false)
    // A text set afterwards, and a new epoch, are followed as well.
    p.set('<p>x</p>')
    expect(shownHtml(root)).toBe('<p>x</p>')
    stream.reset()
    p.show(stream.append('新的').blocks)
    // The set before had dropped the remembered source, so this show clears the container before
    // adding the new block.
    expect(shownHtml(root)).toBe(renderMarkdown('新的'))
  })
})
