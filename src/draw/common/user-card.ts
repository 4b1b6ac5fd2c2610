/*
 * Pairs the card component's instance type with its exposed getInfo, so a holder of a ref can call
 * it with type checking.
 */
import type { ComponentPublicInstance } from 'vue'
import type { CardFrom } from './user-card.vue'

export interface UserCardExpose {
  getInfo(userId: string | number, from?: CardFrom): Promise<void>
}

export type UserCardInstance = ComponentPublicInstance & UserCardExpose
