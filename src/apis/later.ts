// Pieces of code that no launch needs, fetched on their first use or all at once by prefetch()
// (the app calls it once its first screen is up, so that a tap finds them there).
export type Later<T> = () => Promise<T>

export interface LaterParts {
  /** The piece `load` makes, fetched once; a fetch that failed is tried again at the next use. */
  later<T>(load: () => Promise<T>): Later<T>
  /** Fetches every piece made so far; never rejects (a piece that failed is tried again when used). */
  prefetch(): Promise<void>
}

export function createLaterParts(): LaterParts {
  const all: Later<unknown>[] = []
  return {
    later<T>(load: () => Promise<T>): Later<T> {
      let made: Promise<T> | undefined
      const get = () =>
        (made ??= load().catch((err: unknown) => {
          made = undefined
          throw err
        }))
      all.push(get)
      return get
    },
    prefetch: () => Promise.all(all.map((get) => get().catch(() => undefined))).then(() => undefined),
  }
}
