import type { ComponentPublicInstance } from 'vue'

export interface SlideProps {
  /** the screen edge the drawer slides from @default 'left' */
  mode?: 'left' | 'right'
}

export interface SlideExpose {
  show(): void
  hide(): void
}

export type SlideInstance = ComponentPublicInstance & SlideExpose
