// A long, mixed Markdown answer of an exact length (paragraphs, lists, tables, code), the same on
// every run, so that the first and the last stretch of the stream hold the same kinds of block.

const TOPICS = ['春季新品', '周末露营', '咖啡店开业', '健身打卡', '读书分享', '城市骑行', '家庭烘焙', '旅行攻略']

function section(i: number): string {
  const t = TOPICS[i % TOPICS.length]
  return [
    `## ${i + 1}. 关于「${t}」的写法`,
    '',
    `围绕「${t}」写文案时，先抛出一个具体场景，让读者一眼看到自己；再用一两个细节代替空泛的形容词，最后给出明确的行动建议。这样的结构在朋友圈、小红书和短视频里都很好用，读起来也更有节奏。`,
    '',
    `- 开头一句话点明「${t}」，不绕弯子`,
    '- 中间分层展开，每段只讲一件事',
    '- 结尾回扣开头，留下**记忆点**',
    '',
    '| 部分 | 写法 | 字数建议 |',
    '| --- | --- | --- |',
    `| 开头 | 场景或提问引入「${t}」 | 30～50字 |`,
    '| 主体 | 两到三个要点，层层展开 | 150～300字 |',
    '| 结尾 | 总结并给出行动建议 | 30字左右 |',
    '',
    '```javascript',
    `const topic = '${t}'`,
    `function title(n) { return \`\${topic} 第\${n}篇\` }`,
    'console.log(title(1))',
    '```',
    '',
    `> 小提示：把「${t}」和自己的真实经历结合起来，效果会更好。`,
    '',
    '',
  ].join('\n')
}

/** Exactly `length` characters of Markdown. */
export function longAnswer(length: number): string {
  let text = ''
  for (let i = 0; text.length < length; i++) text += section(i)
  return text.slice(0, length)
}

/** `count` chunks of 2 to 8 characters that add up to the text, as the hub sends them. */
export function chunksOf(text: string, count: number): string[] {
  const out: string[] = []
  let seed = 7
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  const avg = text.length / count
  let at = 0
  for (let i = 0; i < count; i++) {
    const left = count - i
    const rest = text.length - at
    const size = i === count - 1 ? rest : Math.max(1, Math.min(rest - (left - 1), Math.round(avg + (rnd() - 0.5) * 2 * Math.min(3, avg - 1))))
    out.push(text.slice(at, at + size))
    at += size
  }
  return out
}
