// Placeholder pictures and sounds drawn on demand, so that the fixtures can name avatars,
// banners and samples without binary files in the repository.
import { deflateSync } from 'node:zlib'

/**
 * One entry per byte value: the remainder after eight shift-and-xor steps with the reflected
 * CRC-32 polynomial, so that `crc32` can take a whole byte at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The sum starts from all ones and is inverted at the end, as PNG requires. The last `>>> 0`
 * matters because xor yields a signed number, and `writeUInt32BE` throws on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An 8-bit RGBA PNG of the given pixels (row-major, 4 bytes per pixel). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // Each row is preceded by one filter byte, so a picture 120 pixels wide takes 481 bytes per row.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    // `byteOffset` keeps this right when `rgba` is itself a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export type Rgb = [number, number, number]

/**
 * Pixels start as transparent black, and each drawing call changes `data` in place, so later
 * shapes lie over earlier ones. The drawing methods return the canvas for chaining.
 */
export class Canvas {
  readonly data: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Uint8Array(w * h * 4)
  }

  /**
   * Points outside the picture are dropped, so shapes may hang over an edge; without the x check
   * they would wrap into a neighbouring row. Coordinates must be whole, since a fractional index
   * into the array stores nothing. `a` mixes colours only, and the pixel ends up opaque: white at
   * 0.25 over 100 gives 139.
   */
  private put(x: number, y: number, [r, g, b]: Rgb, a = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    const d = this.data
    d[i] = Math.round(d[i] * (1 - a) + r * a)
    d[i + 1] = Math.round(d[i + 1] * (1 - a) + g * a)
    d[i + 2] = Math.round(d[i + 2] * (1 - a) + b * a)
    d[i + 3] = 255
  }

  /**
   * Runs diagonally: `t` is 0 at the top left and just under 1 at the bottom right (119/120 on a
   * 120 by 120 canvas). It repaints every pixel, so it has to come before the shapes.
   */
  gradient(from: Rgb, to: Rgb): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = (x / this.w + y / this.h) / 2
        this.put(x, y, [0, 1, 2].map((k) => from[k] + (to[k] - from[k]) * t) as Rgb)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, c: Rgb, a = 1): this {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.put(x, y, c, a)
      }
    }
    return this
  }

  /**
   * A fractional start is rounded down but the end is not moved: x0 82.8 with width 310.5 fills
   * columns 82 to 393.
   */
  rect(x0: number, y0: number, w: number, h: number, c: Rgb, a = 1): this {
    for (let y = Math.floor(y0); y < y0 + h; y++) for (let x = Math.floor(x0); x < x0 + w; x++) this.put(x, y, c, a)
    return this
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.data)
  }
}

export const PALETTE: Rgb[] = [
  [255, 107, 107], [255, 159, 67], [254, 202, 87], [29, 209, 161], [72, 219, 251],
  [84, 160, 255], [95, 39, 205], [243, 104, 224], [16, 172, 132], [46, 134, 222],
]
const WHITE: Rgb = [255, 255, 255]

/**
 * 32-bit FNV-1a over UTF-16 code units. `Math.imul` keeps the product within 32 bits, and the
 * unsigned result makes `%` give a valid palette index.
 */
export function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * Moves each channel towards 255 by the share `t`: 107 at 0.35 becomes 159.
 */
export function lighter(c: Rgb, t: number): Rgb {
  return c.map((v) => Math.round(v + (255 - v) * t)) as Rgb
}

/**
 * The background repeats every ten numbers, so avatars 10 and 20 look the same. The shoulders
 * circle is centred near the lower edge, and `put` cuts it to a dome.
 */
function avatar(n: number): Buffer {
  const bg = PALETTE[n % PALETTE.length]
  const cv = new Canvas(120, 120).gradient(lighter(bg, 0.35), bg)
  cv.circle(60, 48, 22, WHITE, 0.95) // head
  cv.circle(60, 118, 40, WHITE, 0.95) // shoulders
  return cv.png()
}

/**
 * Colours depend on the path alone, so a path looks the same after a restart. The two indices come
 * from different bits of the hash and may still pick the same colour.
 */
function placeholder(path: string, w: number, h: number): Buffer {
  const k = hash(path)
  const a = PALETTE[k % PALETTE.length]
  const b = PALETTE[(k >>> 8) % PALETTE.length]
  const cv = new Canvas(w, h).gradient(lighter(a, 0.2), lighter(b, 0.1))
  const s = Math.min(w, h)
  cv.circle(w * 0.78, h * 0.3, s * 0.22, WHITE, 0.25)
  cv.circle(w * 0.2, h * 0.82, s * 0.3, WHITE, 0.18)
  cv.rect(w * 0.12, h * 0.4, w * 0.45, s * 0.06, WHITE, 0.7)
  cv.rect(w * 0.12, h * 0.4 + s * 0.1, w * 0.3, s * 0.05, WHITE, 0.5)
  return cv.png()
}

function logo(variant: string): Buffer {
  const brand: Rgb = [84, 110, 255]
  const cv = new Canvas(160, 160)
  if (variant === 'white') cv.rect(0, 0, 160, 160, brand)
  else cv.gradient([120, 150, 255], brand)
  const ink = variant === 'white' ? brand : WHITE
  cv.circle(80, 80, 58, variant === 'white' ? WHITE : lighter(brand, 0.15), 1)
  cv.rect(58, 44, 16, 70, ink) // the upright of the "L"
  cv.rect(58, 98, 46, 16, ink) // its foot
  cv.circle(108, 56, 8, ink)
  return cv.png()
}

const NAMED: Record<string, () => Buffer> = {
  'logo.png': () => logo('brand'),
  'logo-index.png': () => logo('brand'),
  'logo-white.png': () => logo('white'),
}

// Folders of the static-resource server whose pictures are drawn here, with their size.
const FOLDERS: Record<string, [number, number]> = {
  banner: [690, 300],
  welfare: [690, 400],
  popularize: [690, 240],
  plaza: [600, 400],
  wallpaper: [375, 667],
  template: [200, 200],
  video: [320, 180],
  draw: [300, 300],
  bgm: [120, 120],
  dub: [200, 200],
  nodata: [300, 300],
  screenshot: [375, 667],
}

/**
 * Callers get the cached Buffer itself, so they must not alter it. A null is not stored, and such
 * a path is examined again on the next call.
 */
const cache = new Map<string, Buffer>()

/**
 * The picture for a path under "/static/image/" (without that prefix), or null when the
 * path names nothing we draw. System avatars are "avatar/sys/01.png" to "avatar/sys/59.png".
 */
export function pictureFor(rel: string): Buffer | null {
  const hit = cache.get(rel)
  if (hit) return hit
  const png = drawPicture(rel)
  if (png) cache.set(rel, png)
  return png
}

function drawPicture(rel: string): Buffer | null {
  const named = NAMED[rel]
  if (named) return named()
  const av = /^avatar\/sys\/(\d{2})\.png$/.exec(rel)
  if (av) {
    const n = Number(av[1])
    // The pattern also admits 00 and 60 to 99, which end here as null.
    return n >= 1 && n <= 59 ? avatar(n) : null
  }
  // Exactly one folder level is accepted. The ending does not affect the drawing: a .jpg name also
  // gets PNG bytes.
  const m = /^([a-z]+)\/[\w.-]+\.(png|jpg)$/.exec(rel)
  const size = m ? FOLDERS[m[1]] : undefined
  return size ? placeholder(rel, size[0], size[1]) : null
}

/**
 * An MP3 of silence: MPEG-1 layer III frames (32 kbit/s, 44.1 kHz, mono) whose side information
 * is all zero, which every decoder plays as quiet. The speech stand-in needs no encoder.
 */
export function silentMp3(seconds: number): Buffer {
  const FRAME = 104 // 144 * 32000 / 44100, no padding
  // A frame holds 1152 samples, so one second needs 39 frames (38.28 rounded up), and zero seconds
  // still gives one.
  const frames = Math.max(1, Math.ceil((seconds * 44100) / 1152))
  const out = Buffer.alloc(FRAME * frames)
  for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x10, 0xc0], i * FRAME)
  return out
}

/** A short 16-bit mono WAV: a few soft tones picked by the name, for voice and music samples. */
export function soundFor(name: string): Buffer {
  const rate = 8000
  const seconds = name.startsWith('bgm') ? 3 : 1.5
  const n = Math.floor(rate * seconds)
  const base = 220 + (hash(name) % 8) * 40
  const pcm = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    // The note changes every half second; a 1.5 second sound ends before the fourth factor, while
    // a 3 second one wraps round to the first two.
    const f = base * [1, 1.25, 1.5, 2][Math.floor(t * 2) % 4]
    // Fades in and out over 50 ms, since an abrupt start or stop would click.
    const env = Math.min(1, t * 20, (seconds - t) * 20)
    pcm.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * 6000 * env), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out its own first 8 bytes: 24000 bytes of samples give 24036.
  head.writeUInt32LE(36 + pcm.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([head, pcm])
}
