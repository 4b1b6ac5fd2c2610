/*
 * Tests the storage wrapper and the record reader over an in-memory backend, which can be seeded
 * with raw text to imitate data the wrapper did not write. The first group checks round trips,
 * removal and key listing; the second checks that anything but a plain record is read as
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryBackend, createStorage, readRecord } from './storage'

describe('storage', () => {
  // The text "42" must not return as the number 42, which is what parsing it unquoted as JSON
  // would give.
  it.each([
    { name: 'a record', value: { token: 't', n: [1, 2] } },
    { name: 'a text', value: 'abc' },
    { name: 'a text that looks like a number', value: '42' },
    { name: 'a number', value: 37 },
    { name: 'false', value: false },
  ])('gives $name back as it was set', ({ value }) => {
    const storage = createStorage(createMemoryBackend())
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('gives undefined for a missing key, null for a stored undefined, and the text of a value that is no JSON', () => {
    // Seeding puts the text in the backend directly, bypassing set.
    const storage = createStorage(createMemoryBackend({ raw: 'not json' }))
    expect(storage.get('missing')).toBeUndefined()
    storage.set('u', undefined)
    expect(storage.get('u')).toBeNull()
    expect(storage.get('raw')).toBe('not json')
  })

  it('removes at once, or later with removeAsync', async () => {
    const storage = createStorage(createMemoryBackend())
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    const removed = storage.removeAsync('b')
    // Read before awaiting, to show that the value outlives the call itself.
    expect(storage.get('b')).toBe(2)
    await removed
    expect(storage.get('b')).toBeUndefined()
    expect(storage.keys()).toEqual([])
  })

  it('lists its keys', () => {
    const storage = createStorage(createMemoryBackend({ a: '1' }))
    storage.set('b', 2)
    expect(storage.keys().sort()).toEqual(['a', 'b'])
  })
})

describe('readRecord', () => {
  // Shared by the whole group; each row overwrites "k" before reading it.
  const storage = createStorage(createMemoryBackend())

  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['a record kept as JSON text', JSON.stringify({ a: 1 }), { a: 1 }],
    ['a text that is no JSON', '{broken', undefined],
    ['JSON text of a list', '[1,2]', undefined],
    ['a list', [1, 2], undefined],
    ['a number', 5, undefined],
    ['null', null, undefined],
  ])('reads %s', (_, stored, record) => {
    storage.set('k', stored)
    expect(readRecord(storage, 'k')).toEqual(record)
  })

  it('reads an absent key, and a storage that throws, as nothing', () => {
    expect(readRecord(storage, 'absent')).toBeUndefined()
    // An object with just a get method is enough for readRecord, and its exception becomes
    // undefined.
    expect(readRecord({ get: () => { throw new Error('denied') } }, 'k')).toBeUndefined()
  })
})
