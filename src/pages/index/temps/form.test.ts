/*
 * Checks the form helpers without mounting a page: the options of select fields, the query built
 * from entered values and the picture of a kind. One test runs a finished address through the page
 * stack's own parser to prove the round trip.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateCatalog, TemplateField, TemplateRecord } from '@/store/state'
import { buildForm, formPairs, pictureNumber, stylesOf, templateCopyUrl } from './form'
import { parseUrl } from '@/platform/pages/stack'

/**
 * The id is just the length of `val`, so "name" and "type" share id 4; the helpers tested here key
 * values by `val`.
 */
const f = (val: string, type: 'input' | 'select' = 'input', list: TemplateField['list'] = []): TemplateField => ({ id: val.length, name: val, val, type, list })
const catalog: TemplateCatalog = { styles: [{ id: 1, name: '幽默' }] }

describe('template form', () => {
  it('every select field shows the first select field\'s own options', () => {
    const t: TemplateRecord = { id: 1, name: 't', type: 1, field: [f('name'), f('type', 'select', [{ id: 9, name: '线下' }]), f('style', 'select', [{ id: 8, name: '走心' }])] }
    expect(stylesOf(t, catalog)).toEqual([{ id: 9, name: '线下' }])
  })

  it('falls back to the catalogue\'s styles when the first select field has none', () => {
    const t: TemplateRecord = { id: 1, name: 't', type: 1, field: [f('style', 'select')] }
    expect(buildForm(t, catalog)).toMatchObject({ templateName: 't', info: { style: '' }, styles: catalog.styles })
  })

  it('leaves empty values out and adds len only while the switch is on', () => {
    const fields = [f('name'), f('point'), f('style')]
    const info = { name: '防晒霜', point: '', style: '幽默' }
    // The empty `point` is dropped. `plain` ends with "&", while `query` has it only between
    // pairs.
    expect(formPairs(fields, info, false)).toEqual({ query: `name=${encodeURIComponent('防晒霜')}&style=${encodeURIComponent('幽默')}`, plain: 'name=防晒霜&style=幽默&' })
    expect(formPairs(fields, info, true).query).toMatch(/&len=%2C%E9%95%BF%E7%AF%87$/)
  })

  it('a template name and values holding "&", "=" or "%" reach the copy page whole', () => {
    const name = '满100&减=20%'
    // The value is encoded to "a%26b%3Dc%25", so its "&" and "=" cannot start a new pair.
    const { query } = formPairs([f('name')], { name: 'a&b=c%' }, false)
    const { route, query: q } = parseUrl(templateCopyUrl(name, name, query))
    expect(route).toBe('pages/detail/copy')
    expect(q).toEqual({ from: 'ai', page: name, template: name, name: 'a&b=c%' })
  })

  // The text '3' counts as 3 because the kind is converted to a number; 8 and undefined match no
  // case and take picture 5.
  it.each([
    [3, 3], [2, 4], [1, 1], [4, 1], [5, 1], [6, 2], [7, 2], [10, 2], [8, 5], ['3', 3], [undefined, 5],
  ])('kind %j takes picture %i', (type, n) => {
    expect(pictureNumber(type)).toBe(n)
  })
})
