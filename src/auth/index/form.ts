// The real-name form's fields and the checks before it is sent, in their order.

export type Side = 'front' | 'back'

export interface VerificationForm {
  /** the rejected record's id: the form then resubmits */
  id?: number
  realName: string
  idCardNumber: string
  idCardFrontImageUrl: string
  idCardBackImageUrl: string
}

/** The first refusal of the form, or undefined when it may be sent. */
export function checkVerificationForm(f: VerificationForm, idCard: RegExp): string | undefined {
  if (!f.realName) return '请填写姓名!'
  if (!f.idCardNumber) return '请填写身份证号!'
  if (!new RegExp(idCard.source, idCard.flags.replace('g', '')).test(f.idCardNumber)) return '身份证格式错误!'
  if (!f.idCardFrontImageUrl) return '请上传正面照!'
  if (!f.idCardBackImageUrl) return '请上传反面照!'
  return undefined
}
