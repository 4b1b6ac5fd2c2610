/*
 * Checks the two pure helpers that turn the opening query into the robot's inputs and into the
 * draft's title; no page is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { Query } from '@/platform/pages/stack'
import { draftTitle, inputsOf, TITLE_MAX } from './use-copy-page'

describe('copy page request and draft', () => {
  it.each<{ options: Query; title: string; note?: string }>([
    { options: { from: 'write', template: 'APP智能续写', content: '从前有座山' }, title: 'AI智能写作-APP智能续写-从前有座山' },
    { options: { from: 'ai', page: '生日祝福', name: '小鹿' }, title: 'AI模板写作-生日祝福-小鹿' },
    { options: { from: 'ai', page: '生日祝福', style: '幽默' }, title: 'AI模板写作-生日祝福-', note: 'a template without a name input' },
  ])('titles the draft "$title"', ({ options, title }) => {
    expect(draftTitle(options, options.page ?? '')).toBe(title)
  })

  it('cuts a long tool text so that the server keeps the draft', () => {
    // The prefix takes 15 characters and the text 2000, so 2015 are cut to 200: the prefix stays
    // whole and 185 of the text survive.
    const title = draftTitle({ from: 'write', template: 'APP文采润色', content: '字'.repeat(2000) }, '文采润色')
    expect(Array.from(title)).toHaveLength(TITLE_MAX)
    expect(title.startsWith('AI智能写作-APP文采润色-字')).toBe(true)
  })

  it.each<{ options: Query; inputs: Record<string, string> }>([
    { options: { from: 'write', page: 'p', template: 't', content: '正文' }, inputs: { content: '正文' } },
    { options: { from: 'ai', page: 'p', template: 't', name: 'n', len: ',长篇' }, inputs: { name: 'n', len: ',长篇' } },
  ])('the robot gets $inputs', ({ options, inputs }) => {
    // Kind, page and template never reach the robot as inputs, and the leading comma of `len` is
    // passed on unchanged.
    expect(inputsOf(options)).toEqual(inputs)
  })
})
