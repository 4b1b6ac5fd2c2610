// The moods the plaza's greeting offers for a quote (ids 8 and 9 are not offered).
export const MOODS: ReadonlyArray<{ id: number; label: string }> = [
  { id: 1, label: '开心' },
  { id: 2, label: '惊喜' },
  { id: 3, label: '平静' },
  { id: 4, label: '渴望' },
  { id: 5, label: '彷徨' },
  { id: 6, label: '忧伤' },
  { id: 7, label: '惊讶' },
  { id: 10, label: '无聊' },
]

export const moodPicture = (id: number) => `/static/image/plaza/emo${String(id).padStart(2, '0')}.png`
