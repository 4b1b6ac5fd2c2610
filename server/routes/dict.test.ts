// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { DictItem } from '../db'
import type { PageResult } from '../reply'
import { call } from '../testing'

/**
 * Runs the dictionary endpoints through a real server instance and checks their answers against
 * the seeded data. One server is built before the first test and closed after the last. The tests
 * send reading requests only, so they can share it without a reset between them. The expected
 * codes, counts and order come from the seed, so a change there shows up here.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())

const dict = (code: string) => call<DictItem[]>(app, 'GET', `/api/sysDictData/dataList/${code}`)

describe('sysDictCode', () => {
  it.each(['package_type', 'ai_video_category', 'ai_video_category_nav', 'tts_config_nam', 'video_template', 'app_activity_rule', 'app_tips', 'app_coupon'])(
    '%s has items with every DictItem member',
    async (code) => {
      const items = (await dict(code)).body.result!
      // Needed before the loop: with an empty list the loop would check nothing and the test would
      // still pass.
      expect(items.length).toBeGreaterThan(0)
      for (const it of items) {
        expect(it).toMatchObject({ code: expect.any(String), value: expect.any(String), name: expect.any(String), content: expect.any(String), remark: expect.any(String) })
        expect(Array.isArray(it.images) && Array.isArray(it.attachments)).toBe(true)
        expect(typeof it.metadata).toBe('object')
      }
    },
  )

  // Each row pairs a code with a predicate over the whole list. Most look for an item anywhere,
  // but `general` has to come first, so the seed order matters there.
  it.each([
    ['package_type', (items: DictItem[]) => items.some((i) => i.value === 'VIP')],
    ['ai_video_category', (items: DictItem[]) => items.some((i) => i.code === '33' && i.metadata.type === '')],
    ['ai_video_category_nav', (items: DictItem[]) => items[0].code === 'general'],
    ['app_tips', (items: DictItem[]) => ['video', 'download'].every((c) => items.some((i) => i.code === c))],
    ['app_activity_rule', (items: DictItem[]) => ['point', 'prize'].every((c) => items.some((i) => i.code === c))],
  ])('%s holds the items the pages look up', async (code, check) => {
    expect(check((await dict(code)).body.result!)).toBe(true)
  })

  it('answers an unknown code with an empty list', async () => {
    expect((await dict('no_such_code')).body).toMatchObject({ code: 200, result: [] })
  })

  it('gives absolute media addresses, no placeholders', async () => {
    const roles = (await dict('tts_config_nam')).body.result!
    expect(String(roles[0].metadata.mp3)).toMatch(/^http:\/\/.+\/static\/audio\/role-01\.wav$/)
  })
})

describe('sysDictData', () => {
  const page = (body: object) => call<PageResult<DictItem>>(app, 'POST', '/api/sysDictData/page', { body })

  it('pages a dictionary by type id', async () => {
    const r = (await page({ dictTypeId: 203, page: 1, pageSize: 2 })).body.result!
    // Five items at two a page make three pages, the last holding one item.
    expect(r).toMatchObject({ total: 5, totalPages: 3 })
    expect(r.items.map((i) => i.code)).toEqual(['bgm-01', 'bgm-02'])
  })

  it('filters by item code (the sample texts)', async () => {
    const r = (await page({ code: 'copy-sample', dictTypeId: 204, page: 1, pageSize: 100 })).body.result!
    // The code filter runs before paging, so one match is left out of the whole dictionary.
    expect(r.items).toHaveLength(1)
    expect(Object.values(r.items[0].metadata).length).toBeGreaterThan(1)
  })

  it('gives an empty page for an unknown type and refuses a missing one', async () => {
    // Type id 1 belongs to no dictionary and gives an empty page, while a missing id is refused
    // before any lookup.
    expect((await page({ dictTypeId: 1, page: 1 })).body.result).toMatchObject({ items: [], total: 0 })
    expect((await page({ page: 1 })).body.code).toBe(400)
  })
})
