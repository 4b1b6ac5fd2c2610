// Standard Base64, by hand: the decoder must stop quietly at the first foreign character (tokens,
// pasted texts), which atob does not.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** The bytes of standard Base64, read up to the first character outside the alphabet. */
export function base64Bytes(text: string): Uint8Array {
  const out: number[] = []
  let acc = 0
  let bits = 0
  for (const ch of String(text ?? '')) {
    const v = B64.indexOf(ch)
    if (v < 0) break
    acc = ((acc << 6) | v) & 0xffffff
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out.push((acc >> bits) & 0xff)
    }
  }
  return Uint8Array.from(out)
}

/** Bytes of standard Base64 as characters 0–255; stops at the first character outside the alphabet. */
export function base64Decode(text: string): string {
  let out = ''
  for (const byte of base64Bytes(text)) out += String.fromCharCode(byte)
  return out
}

/** Standard Base64, "=" padded, of the low eight bits of each character. */
export function base64Encode(text: string): string {
  const s = String(text ?? '')
  let out = ''
  for (let i = 0; i < s.length; i += 3) {
    const a = s.charCodeAt(i) & 0xff
    const b = i + 1 < s.length ? s.charCodeAt(i + 1) & 0xff : 0
    const c = i + 2 < s.length ? s.charCodeAt(i + 2) & 0xff : 0
    const n = (a << 16) | (b << 8) | c
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
    out += i + 1 < s.length ? B64[(n >> 6) & 63] : '='
    out += i + 2 < s.length ? B64[n & 63] : '='
  }
  return out
}

/** The text without line breaks, as Base64 pasted from a mail or a terminal comes. */
export function filterBase64(text: string): string {
  return String(text ?? '').replace(/[\r\n]/g, '')
}
