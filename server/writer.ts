// The dev server's stand-in for the AI: a deterministic writer that shapes a Chinese Markdown
// answer (paragraphs, a list, a table, a code block) from the question or the template inputs.
// The same request always gives the same text, so tests can compare streams with history.

export interface ChatWrite {
  kind: 'chat'
  question: string
  /** the previous question of the conversation, when the request follows it */
  context?: string
}

export interface AskWrite {
  kind: 'ask'
  templateName: string
  /** the inputs of the form or tool, as the request's message carried them */
  inputs: Record<string, string>
}

export type WriteRequest = ChatWrite | AskWrite

export function hashText(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** A small seeded generator (mulberry32): same seed, same sequence. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function pick<T>(list: T[], rnd: () => number): T {
  return list[Math.floor(rnd() * list.length)]
}

/**
 * The topic of a text: its first line without Markdown marks and without a leading request
 * ("帮我写一段…"), cut to `max` characters.
 */
export function topicOf(text: string, max = 16): string {
  const first = text.replace(/[#*`>|[\]]/g, '').trim().split(/\r?\n/)[0]?.trim() ?? ''
  const line = first.replace(/^(请你?|麻烦你?|帮我|帮忙|给我|替我)*(写|生成|创作|来)?(一段|一篇|一首|一个|一份|一条|几句|段|篇|首|个|份|条)?/, '').trim() || first
  const chars = Array.from(line)
  return chars.length > max ? chars.slice(0, max).join('') + '…' : line || '这个话题'
}

const OPENINGS = [
  '好的，下面围绕「{t}」为你整理一份可以直接使用的内容。',
  '收到！关于「{t}」，我从思路到成稿帮你理了一遍。',
  '这个问题很有意思。围绕「{t}」，可以这样来写。',
]
const POINTS = [
  ['先抛出一个具体场景，让读者一眼看到自己', '用一两个细节代替空泛的形容词', '结尾给出明确的行动建议'],
  ['开头一句话点明主题，不绕弯子', '中间分层展开，每段只讲一件事', '最后回扣开头，留下记忆点'],
  ['找准目标人群最关心的问题', '用数字和事实增加可信度', '语气亲切自然，像朋友聊天一样'],
]
const CLOSINGS = [
  '如果需要换一种风格，或者想再短一些，告诉我就好。',
  '可以在此基础上加入你自己的经历，效果会更好。',
  '需要的话，我还可以帮你拟几个备选标题。',
]

function chatAnswer(q: ChatWrite): string {
  const continuing = /续写/.test(q.question) && q.context
  const topic = topicOf(continuing ? (q.context as string) : q.question)
  const rnd = seeded(hashText(q.question + '\u0000' + (q.context ?? '')))
  const points = pick(POINTS, rnd)
  const lines: string[] = []
  if (continuing) {
    lines.push(`## 接着写「${topic}」`, '', `顺着上文的思路，我们把「${topic}」再往前推进一步。`)
  } else {
    lines.push(`## 关于「${topic}」`, '', pick(OPENINGS, rnd).replace('{t}', topic))
  }
  lines.push(
    '',
    '**写作要点：**',
    '',
    ...points.map((p, i) => `${i + 1}. ${p}`),
    '',
    '| 部分 | 写法 | 字数建议 |',
    '| --- | --- | --- |',
    `| 开头 | 场景或提问引入「${topic}」 | 30～50字 |`,
    '| 主体 | 两到三个要点，层层展开 | 150～300字 |',
    '| 结尾 | 总结并给出行动建议 | 30字左右 |',
    '',
    '```text',
    `标题：${topic}`,
    '开头：你是不是也遇到过这样的时刻？',
    '结尾：从今天开始，试试看吧。',
    '```',
    '',
    pick(CLOSINGS, rnd),
  )
  return lines.join('\n')
}

const MOOD_LINES: Record<string, string[]> = {
  开心: ['今天的快乐很简单：阳光刚好，风也温柔。', '把开心存起来，留给下雨的日子慢慢用。'],
  惊喜: ['生活总在不经意的转角，悄悄塞给你一颗糖。', '原来期待落空之后，还会有更好的安排。'],
  平静: ['心里安静下来，世界就慢了半拍。', '不追赶，不比较，日子自有它的节奏。'],
  渴望: ['想去的地方，就把它写进明天的计划里。', '心里有光的人，走夜路也不怕。'],
  彷徨: ['走慢一点没关系，只要方向还在。', '迷路的时候，也许正是看风景的时候。'],
  忧伤: ['难过的时候，允许自己哭一会儿，再好好吃顿饭。', '月亮也有缺的时候，可它从不放弃变圆。'],
  惊讶: ['世界比想象中大，也比想象中可爱。', '原来平凡的日子里，也藏着这么多意外。'],
  无聊: ['无聊的午后，最适合发呆和想念。', '什么都不做的时候，心也在悄悄充电。'],
}

function moodQuote(mood: string): string {
  const lines = MOOD_LINES[mood] ?? [`此刻的心情是${mood || '说不清'}，那就好好感受它。`, '每一种情绪，都是生活写给你的信。']
  return `${lines[0]}\n\n${lines[1]}\n\n—— 今日${mood || '心情'}语录`
}

const TOOL_NAMES: Record<string, string> = {
  APP文采润色: '润色',
  APP智能修辞: '修辞',
  APP智能续写: '续写',
  APP文本翻译: '翻译',
}

function toolAnswer(tool: string, content: string): string {
  const topic = topicOf(content, 20)
  const body = content.trim() || '（原文为空）'
  if (tool === '翻译') {
    return [
      '## 翻译结果',
      '',
      `> ${topic}`,
      '',
      'Here is a smooth English version of your text, keeping its tone and meaning.',
      '',
      '| 原文要点 | 译文 |',
      '| --- | --- |',
      `| ${topic} | A short passage about "${topic}" |`,
      '',
      '```text',
      'Translation draft: ' + body.slice(0, 40),
      '```',
    ].join('\n')
  }
  const lines = [
    `## ${tool}后的文字`,
    '',
    tool === '续写'
      ? `${body}\n\n故事还在继续。风从远处吹来，带着一点点新的可能。`
      : `${body.replace(/[。！？!?]?$/, '')}，字里行间多了几分温度与节奏。`,
    '',
    '**修改说明：**',
    '',
    '- 调整了句子长短，读起来更有节奏',
    '- 替换了重复用词，表达更准确',
    tool === '修辞' ? '- 加入比喻和排比，画面感更强' : '- 保留了原文的核心意思',
    '',
    '| 项目 | 修改前 | 修改后 |',
    '| --- | --- | --- |',
    `| 字数 | ${Array.from(body).length} | 约${Array.from(body).length + 20} |`,
    '| 风格 | 平实 | 生动 |',
    '',
    '```text',
    `原文开头：${topic}`,
    '```',
  ]
  return lines.join('\n')
}

function templateAnswer(name: string, inputs: Record<string, string>, labels: Record<string, string>): string {
  const entries = Object.entries(inputs).filter(([k, v]) => k !== 'len' && v)
  const long = (inputs.len ?? '').includes('长篇')
  const subject = inputs.name || entries[0]?.[1] || name
  const style = inputs.style || '自然'
  const rnd = seeded(hashText(name + JSON.stringify(inputs)))
  const lines = [
    `## ${name}｜${subject}`,
    '',
    `${pick(OPENINGS, rnd).replace('{t}', subject)}整体采用「${style}」的风格。`,
    '',
    '**你提供的信息：**',
    '',
    ...entries.map(([k, v]) => `- ${labels[k] ?? k}：${v}`),
    '',
    '| 段落 | 内容 |',
    '| --- | --- |',
    `| 开头 | 用一句话点出「${subject}」 |`,
    '| 正文 | 展开两到三个亮点 |',
    '| 结尾 | 引导互动或行动 |',
    '',
    '```text',
    `#${subject}# #${name}#`,
    '```',
  ]
  if (long) {
    lines.push(
      '',
      `展开来说，「${subject}」最打动人的地方，往往不是宏大的口号，而是一个个具体的瞬间。`,
      '把这些瞬间写出来，读者自然会产生共鸣。',
    )
  }
  lines.push('', pick(CLOSINGS, rnd))
  return lines.join('\n')
}

/** The whole answer to a request; `labels` names the template's input keys. */
export function writeAnswer(req: WriteRequest, labels: Record<string, string> = {}): string {
  if (req.kind === 'chat') return chatAnswer(req)
  if (req.templateName === '心情语录') return moodQuote(req.inputs.content ?? '')
  const tool = TOOL_NAMES[req.templateName]
  if (tool) return toolAnswer(tool, req.inputs.content ?? '')
  return templateAnswer(req.templateName || '文案', req.inputs, labels)
}

/** How a request reads as a question in the history; `labels` names the input keys. */
export function questionText(req: WriteRequest, labels: Record<string, string> = {}): string {
  if (req.kind === 'chat') return req.question
  const parts = Object.entries(req.inputs)
    .filter(([k, v]) => k !== 'len' && v)
    .map(([k, v]) => (k === 'content' ? v : `${labels[k] ?? k}：${v}`))
  return `${req.templateName}：${parts.join('；')}`
}

/** Cuts a text into chunks of 2 to 8 characters (never inside a surrogate pair). */
export function chunkText(text: string, seed: number): string[] {
  const chars = Array.from(text)
  const rnd = seeded(seed)
  const out: string[] = []
  for (let i = 0; i < chars.length; ) {
    const n = 2 + Math.floor(rnd() * 7)
    out.push(chars.slice(i, i + n).join(''))
    i += n
  }
  return out
}
