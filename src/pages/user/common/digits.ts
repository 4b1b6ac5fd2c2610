// Phone and code fields take digits only, whatever the keyboard or a paste brings.

/** The digits of `text`, at most `max` of them. */
export function digitsOf(text: string, max = Infinity): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

/** Keeps only digits in the field that fired `input`; returns what the field now holds. */
export function keepDigits(e: Event, max: number): string {
  const el = e.target as HTMLInputElement
  const text = digitsOf(el.value, max)
  if (el.value !== text) el.value = text
  return text
}
