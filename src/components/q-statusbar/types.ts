export interface QStatusbarProps {
  /** colour of the spacer; pages pass their header colour @default '#fff' */
  bgColor?: string
}
