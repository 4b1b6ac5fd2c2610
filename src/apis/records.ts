// Reading server records at the boundary: an answer's items are taken one by one, and an item
// that is not a record, or that its reader refuses or throws on, is skipped instead of failing
// the whole answer.
import { isRecord } from './config'

export type RawRecord = Record<string, unknown>

/** Turns one received record into what the app shows; undefined (or a throw) skips it. */
export type RecordReader<T> = (item: RawRecord, index: number) => T | undefined

export interface ReadItems<T> {
  rows: T[]
  /** why each skipped item was skipped, in order */
  skipped: string[]
}

function reason(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err)
}

/** Reads a list answer's items; anything but an array reads as no items. */
export function readItems<T>(items: unknown, read: RecordReader<T>): ReadItems<T> {
  const rows: T[] = []
  const skipped: string[] = []
  if (!Array.isArray(items)) return { rows, skipped }
  items.forEach((item, i) => {
    if (!isRecord(item)) {
      skipped.push(`item ${i} is ${item === null ? 'null' : Array.isArray(item) ? 'an array' : typeof item}`)
      return
    }
    try {
      const row = read(item, i)
      if (row === undefined || row === null) skipped.push(`item ${i} refused`)
      else rows.push(row)
    } catch (err) {
      skipped.push(`item ${i}: ${reason(err)}`)
    }
  })
  return { rows, skipped }
}

/** A field holds something: not missing, null or blank text. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')
}

/** The record when every named field is present; undefined otherwise. */
export function withFields<K extends string>(item: RawRecord, ...keys: K[]): (RawRecord & Record<K, unknown>) | undefined {
  return keys.every((k) => present(item[k])) ? (item as RawRecord & Record<K, unknown>) : undefined
}

/** A finite number from a number or numeric text; undefined otherwise. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A page count: a whole number ≥ 0, or undefined when the answer gives none that reads. */
export function pageCountOf(v: unknown): number | undefined {
  const n = numberOf(v)
  return n === undefined || n < 0 ? undefined : Math.floor(n)
}
