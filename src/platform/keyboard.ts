// The on-screen keyboard. A page may hold the window from making room for the keyboard and lift
// its own input instead, by the height the keyboard covers. A browser lays the page out around the
// keyboard itself and tells no height: the web keyboard reports none, and a held page stays as it is.

export interface Keyboard {
  /** Keeps the window from making room for the keyboard until the returned release is called. */
  hold(): () => void
  /** The height in CSS px the keyboard covers of a held page, at every change (0 once it hides); returns the remover. */
  onHeight(cb: (height: number) => void): () => void
}

export function createWebKeyboard(): Keyboard {
  return {
    hold: () => () => {},
    onHeight: () => () => {},
  }
}
