// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { markupOf } from './richstream'
import { escapeHtml, parsesAs, renderMarkdown, sanitizeChildren, sanitizeFragment, sanitizeHtml } from './richtext'

// These tables run the shipped sanitiser: DOMPurify, here in jsdom (happy-dom cannot host it soundly).
const ENV = /jsdom/i.test(navigator.userAgent) ? 'jsdom' : navigator.userAgent

/**
 * Markup is parsed into a detached element, so the tests question a real tree instead of matching
 * strings. Scripts set through innerHTML do not run.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

/** Anything in the rendered DOM that could run code or leave the app. */
function liveHazards(html: string): string[] {
  // Two passes over one parsed tree: the first reports elements by tag name, the second looks at
  // the attributes of every element left in it. An empty list means neither found anything.
  const root = dom(html)
  const found: string[] = []
  root.querySelectorAll('script, style, iframe, object, embed, form, input, button, svg, math').forEach((el) => found.push(el.tagName))
  root.querySelectorAll('*').forEach((el) => {
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName}[${attr.name}]`)
      if ((attr.name === 'href' || attr.name === 'src') && !/^(https?:\/\/|\/)/i.test(attr.value)) found.push(`${el.tagName}[${attr.name}=${attr.value}]`)
    }
  })
  return found
}

describe(`renderMarkdown (DOMPurify in ${ENV})`, () => {
  // Blank lines between the entries make each one a block of its own, so raw HTML is tried both
  // inside a paragraph and as a whole block.
  const attack = [
    '# 标题',
    '',
    '图片 <img src=x onerror=alert(1)> 在这里',
    '',
    '[点我](javascript:alert(1)) 和 [也点我](JaVaScRiPt:alert(2))',
    '',
    '<script>alert(3)</script>',
    '',
    '<a href="https://ok.example" onclick="alert(4)">raw</a>',
  ].join('\n')

  it('renders raw HTML, script and javascript: links as inert text', () => {
    const html = renderMarkdown(attack)
    expect(liveHazards(html)).toEqual([])
    const root = dom(html)
    expect(root.querySelector('img')).toBeNull()
    // only the plain https address inside the escaped tag turns into a link
    expect(Array.from(root.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual(['https://ok.example'])
    // With raw HTML off the tags are escaped, so they read back as text. Checking the text as well
    // as the missing elements tells escaping from silent removal.
    expect(root.textContent).toContain('<script>alert(3)</script>')
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>')
    expect(root.querySelector('h1')?.textContent).toBe('标题')
  })

  // The in-app path is kept because it is found in the route table; if that route is renamed, this
  // row has to follow. The last row has no link syntax and depends on linkify.
  it.each([
    ['[a](https://example.com/x?y=1)', 'https://example.com/x?y=1'],
    ['[a](http://example.com)', 'http://example.com'],
    ['[a](/pages/index/index?id=1)', '/pages/index/index?id=1'],
    ['<https://example.com/auto>', 'https://example.com/auto'],
    ['see https://example.com/bare now', 'https://example.com/bare'],
  ])('keeps the link %s', (md, href) => {
    // getAttribute reads the value as written; the href property would resolve
    // "/pages/index/index?id=1" against the test page's address and no longer match.
    expect(dom(renderMarkdown(md)).querySelector('a')?.getAttribute('href')).toBe(href)
  })

  // Targets are refused at two stages. "javascript:" and "//evil.example/x" fail validateLink, so
  // Markdown makes no link at all. "/no/such/route" and "relative/path" pass it, become an anchor,
  // and lose their href in the sanitiser's attribute hook.
  it.each([
    ['[a](javascript:alert(1))', 'javascript'],
    ['[a](vbscript:msgbox(1))', 'vbscript'],
    ['[a](data:text/html,<b>x</b>)', 'data'],
    ['[a](mailto:a@b.cn)', 'mailto'],
    ['[a](//evil.example/x)', 'protocol-relative'],
    ['[a](/no/such/route)', 'not a route of the app'],
    ['[a](relative/path)', 'relative path, not a route'],
    ['<mailto:a@b.cn>', 'mailto autolink'],
    ['write to a@b.cn', 'bare e-mail'],
  ])('gives no link target for %s (%s)', (md) => {
    const root = dom(renderMarkdown(md))
    // The selector asks for a[href], not a, because an anchor whose target was removed may stay in
    // the output.
    expect(root.querySelector('a[href]')).toBeNull()
  })

  // Pictures follow a looser rule than links: a relative path needs no entry in the route table,
  // so "static/image/logo.png" stays, while a scheme other than http(s) or a leading "//" is
  // refused.
  it.each([
    ['![p](https://img.example/p.png)', 'https://img.example/p.png'],
    ['![p](/static/image/logo.png)', '/static/image/logo.png'],
    ['![p](static/image/logo.png)', 'static/image/logo.png'],
    ['![p](data:image/png;base64,AAAA)', null],
    ['![p](javascript:alert(1))', null],
    ['![p](//evil.example/p.png)', null],
  ])('picture %s loads from %s', (md, src) => {
    // A missing picture gives undefined and a picture without src gives null; the fallback folds
    // both into null, so a null row accepts either outcome.
    expect(dom(renderMarkdown(md)).querySelector('img')?.getAttribute('src') ?? null).toBe(src)
  })

  it('highlights a closed fence in a known language only', () => {
    const js = dom(renderMarkdown('```js\nconst a = 1\n```'))
    expect(js.querySelector('code.hljs.language-js .hljs-keyword')?.textContent).toBe('const')

    // The highlighter has no such language, so the highlight callback returns an empty string and
    // markdown-it escapes the code itself. The script tag must therefore come back as text.
    const unknown = dom(renderMarkdown('```brainfuck\n<script>x</script>\n```'))
    expect(unknown.querySelector('.hljs-keyword, [class^="hljs-"]')).toBeNull()
    expect(unknown.querySelector('code')?.textContent).toBe('<script>x</script>\n')

    // no language stated: never guessed
    const plain = dom(renderMarkdown('```\nconst a = 1\n```'))
    expect(plain.querySelector('span')).toBeNull()
  })

  // Names such as ts, py, sh and html are not registered under that name; they resolve through the
  // aliases the highlighter's language definitions bring along.
  it.each(['ts', 'typescript', 'json', 'python', 'py', 'bash', 'sh', 'html', 'xml', 'css', 'java', 'sql', 'javascript'])(
    'knows the language %s',
    (lang) => {
      const html = renderMarkdown(`\`\`\`${lang}\nx = "a" + 1\n\`\`\``)
      // The "hljs" class comes from the highlight callback, so finding it proves that highlighting
      // ran. The name after "language-" is the one stated in the fence, not the resolved one, so
      // only the prefix is compared.
      expect(html).toContain('class="hljs language-')
    },
  )

  // The last line has two backticks where the opening has three, so the fence is marked open, is
  // rendered without the highlighter, and the two backticks count as code.
  it('leaves a fence that has not closed yet unhighlighted', () => {
    const html = renderMarkdown('text\n\n```js\nconst a = 1\n``')
    expect(dom(html).querySelector('code')?.innerHTML).toBe('const a = 1\n``')
  })

  it('draws tables, keeps single line breaks soft and ignores reference definitions', () => {
    const root = dom(renderMarkdown('| a | b |\n|:--|--:|\n| 1 | 2 |\n\nline one\nline two\n\n[x][r]\n\n[r]: https://example.com'))
    expect(root.querySelectorAll('th')).toHaveLength(2)
    // The exact text matters: cleanStyle rebuilds each declaration as "prop:value" without blanks,
    // and markdown-it's alignment style already has that form.
    expect(root.querySelector('td:last-child')?.getAttribute('style')).toBe('text-align:right')
    expect(root.querySelector('br')).toBeNull()
    expect(root.textContent).toContain('[x][r]')
    // Links do exist here: with reference links off, the definition line is ordinary text and its
    // bare address is linkified. So the check is on the link's text, not on there being no links.
    expect(Array.from(root.querySelectorAll('a'), (a) => a.textContent)).not.toContain('x')
  })
})

/**
 * Pairs of input and exact output, shared by the sanitizeHtml and sanitizeFragment tests so both
 * must agree. Blanks and controls are stripped before the scheme is read, so " java\tscript:"
 * counts as "javascript:". A form loses its tags but keeps its text ("go"), whereas script, style,
 * iframe and svg go with their content.
 */
const CLEANED: Array<[string, string]> = [
  ['<p onclick="alert(1)">a</p>', '<p>a</p>'],
  ['<img src="x" onerror="alert(1)">', '<img src="x">'],
  ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
  ['<a href=" java\tscript:alert(1)">a</a>', '<a>a</a>'],
  ['<a href="data:text/html;base64,PHNjcmlwdD4=">a</a>', '<a>a</a>'],
  ['<a href="lumaq://pages/index/index">a</a>', '<a>a</a>'],
  ['<a href="/\\evil.example">a</a>', '<a>a</a>'],
  ['<img src="data:image/png;base64,AAAA">', '<img>'],
  ['<script>alert(1)</script><b>ok</b>', '<b>ok</b>'],
  ['<style>body{display:none}</style><i>ok</i>', '<i>ok</i>'],
  ['<iframe src="https://evil.example"></iframe>x', 'x'],
  ['<form action="https://evil.example"><input name="a"><button>go</button></form>y', 'goy'],
  ['<svg onload="alert(1)"><circle/></svg>z', 'z'],
  ['<p style="color:#2cc26a;position:fixed;top:0">t</p>', '<p style="color:#2cc26a">t</p>'],
  ['<p style="background-color:url(https://x.example/a.png)">t</p>', '<p>t</p>'],
  ['<div data-x="1" id="app">t</div>', '<div>t</div>'],
]

// Vectors that rely on the parser: nesting and namespace tricks, entities, breaking out of attributes.
const PARSER_VECTORS = [
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<svg><style><img src=x onerror=alert(1)></style></svg>',
  '<math><mi><mglyph><style><img src=x onerror=alert(1)></style></mglyph></mi></math>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">a</a>',
  '<a href="jav&#x09;ascript:alert(1)">a</a>',
  '<img src="x:alert(1)" onerror="eval(src)">',
  '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>',
  '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
  '<details open ontoggle=alert(1)>x</details>',
  '<p><a href="https://ok.example" target="_blank" style="position:absolute">x</a></p>',
  '<template><img src=x onerror=alert(1)></template>',
  '<table><td background="javascript:alert(1)">x</td></table>',
  '<select><option><style></option></select><img src=x onerror=alert(1)></style>',
]

describe(`sanitizeHtml (DOMPurify in ${ENV})`, () => {
  it(`runs DOMPurify itself in ${ENV}, not the escaping fallback`, () => {
    // The fallback would escape the tags and return text starting with "&lt;b", so this result
    // shows that the probe passed and the other tests exercise the real sanitiser.
    expect(sanitizeHtml('<b onclick="x()">a</b>')).toBe('<b>a</b>')
  })

  it.each(CLEANED)('%s becomes %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it.each(PARSER_VECTORS)('%s renders inert', (input) => {
    const html = sanitizeHtml(input)
    // A picture with the relative source "x" is allowed by isSafeImageSrc but reported by
    // liveHazards, so that one finding is dropped before comparing.
    expect(liveHazards(html).filter((h) => !/\[src=x\]$/.test(h))).toEqual([])
    expect(html).not.toMatch(/onerror|ontoggle|javascript:|srcdoc|<(script|iframe|object|embed|svg|math|template)/i)
  })

  it('keeps allowed markup as it is', () => {
    // The sample is written just as the serialiser would write it: double quotes, an explicit
    // tbody, no blank or closing semicolon in the style. Any other spelling would come back
    // changed although nothing was removed.
    const html =
      '<h2>标题</h2><p><strong style="color:#ff6546">错误</strong> <em>e</em> <a href="https://example.com">l</a> ' +
      '<a href="/pages/me/index">me</a></p><ul><li>1</li></ul><table><thead><tr><th>h</th></tr></thead>' +
      '<tbody><tr><td colspan="2">d</td></tr></tbody></table><img src="https://img.example/p.png" alt="p">' +
      '<pre><code class="hljs language-js"><span class="hljs-keyword">const</span></code></pre>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('gives an empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe(`sanitizeFragment (DOMPurify in ${ENV})`, () => {
  // A fragment has no innerHTML, so its top-level nodes are serialised one by one with markupOf,
  // the same function the stream renderer compares with.
  const markup = (html: string) => Array.from(sanitizeFragment(html).childNodes, markupOf).join('')

  it.each(CLEANED)('keeps of %s exactly what sanitizeHtml keeps: %s', (input, output) => {
    expect(markup(input)).toBe(output)
  })

  it.each(PARSER_VECTORS)('%s comes out inert', (input) => {
    const html = markup(input)
    expect(liveHazards(html).filter((h) => !/\[src=x\]$/.test(h))).toEqual([])
    expect(html).not.toMatch(/onerror|ontoggle|javascript:|srcdoc|<(script|iframe|object|embed|svg|math|template|noscript)/i)
  })

  it('gives the nodes of rendered Markdown exactly as sanitizeHtml gives its text', () => {
    // renderMarkdown has already sanitised this text, so a second pass through the node path must
    // change nothing, across a heading, a list, a table and a highlighted fence.
    const html = renderMarkdown('# t\n\n- a **b** <img src=x onerror=alert(1)>\n\n| x | y |\n| - | - |\n| 1 | [l](javascript:alert(1)) |\n\n```js\nconst a = 1\n```\n')
    expect(markup(html)).toBe(html)
  })

  it('leaves nothing of one call in the next', () => {
    // The unclosed <b> is left open on purpose. Calls share one inert document, but each parses
    // into a new holder, so the open element must not reach into the next result.
    expect(markup('<p>a</p><b>b')).toBe('<p>a</p><b>b</b>')
    expect(markup('<i>c</i>')).toBe('<i>c</i>')
  })
})

describe(`sanitizeChildren (DOMPurify in ${ENV})`, () => {
  const parent = (tag: string) => document.createElement(tag)

  // Table rows and cells survive parsing only inside a fitting parent; in a div the parser would
  // drop the <tr> and <td> tags. These cases show that the markup is parsed as content of the
  // named element.
  it.each([
    ['tbody', '<tr>\n<td>结尾</td>\n<td></td>\n</tr>\n'],
    ['table', '<tbody>\n<tr>\n<td>开头</td>\n</tr>\n</tbody>\n'],
    ['ul', '<li>中间</li>\n'],
    ['p', '<strong>加粗</strong>'],
  ])('gives the nodes of markup kept whole, as content of a %s', (tag, html) => {
    const to = parent(tag)
    const nodes = sanitizeChildren(to, html)!
    expect(nodes.map(markupOf).join('')).toBe(html)
    // Nodes are built in the inert document and copied, so they must already belong to the
    // parent's document when the caller appends them.
    expect(nodes.every((node) => node.ownerDocument === to.ownerDocument)).toBe(true)
  })

  // The result is all or nothing: a single dropped attribute, element or comment makes the
  // serialised content differ from the input. The "form" row has harmless content and fails
  // because the parent itself is not an allowed tag.
  it.each([
    ['ul', '<li><img src=x onerror=alert(1)></li>'],
    ['tbody', '<tr><td background="javascript:alert(1)">x</td></tr>'],
    ['p', '<a href="javascript:alert(1)">a</a>'],
    ['p', '<script>alert(1)</script>'],
    ['ul', '<li>a</li><!-- <img src=x onerror=alert(1)> -->'],
    ['form', '<p>a</p>'],
    ...PARSER_VECTORS.map((vector) => ['p', vector]),
  ])('gives nothing when the sanitiser would change anything: in a %s, %s', (tag, html) => {
    expect(sanitizeChildren(parent(tag), html)).toBeUndefined()
  })
})

describe('parsesAs', () => {
  it('tells the tree markup parses into from another that reads the same', () => {
    expect(parsesAs('<p>a</p>b', Array.from(dom('<p>a</p>b').childNodes))).toBe(true)
    // This paragraph holds two text nodes, "a" and "b". It serialises as <p>ab</p>, but the parser
    // makes one text node from that, so the trees differ.
    const split = dom('<p>a</p>')
    split.firstChild!.appendChild(document.createTextNode('b'))
    expect(parsesAs('<p>ab</p>', Array.from(split.childNodes))).toBe(false)
    // A paragraph cannot contain another when parsed: the second <p> closes the first and the
    // stray end tag adds an empty one, giving three siblings instead of this nested pair.
    const nested = document.createElement('p')
    nested.appendChild(document.createElement('p'))
    expect(parsesAs('<p><p></p></p>', [nested])).toBe(false)
  })
})

describe('escapeHtml', () => {
  it('escapes every character that could open markup or end an attribute', () => {
    // Both quote characters are covered, unlike in textMarkup, which is meant for text nodes. "&"
    // must be escaped just once: a "<" that came out as "&amp;lt;" would fail here.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;')
  })
})
