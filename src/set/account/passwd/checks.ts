// The password form's checks, in their order.

export interface PasswordFields {
  passwordOld: string
  passwordNew: string
  confirmPasswd: string
}

export function passwordRefusal(f: PasswordFields, password: RegExp): string | undefined {
  // A fresh expression without the g flag starts every test at index 0. A shared global one would
  // carry its lastIndex from one field to the next and could refuse a valid password.
  const ok = (v: string) => new RegExp(password.source, password.flags.replace('g', '')).test(v)
  if (!f.passwordOld) return '请输入当前密码!'
  if (!ok(f.passwordOld)) return '旧密码格式错误!'
  if (!f.passwordNew) return '请输入新的密码!'
  if (!ok(f.passwordNew)) return '新密码格式错误!'
  if (!f.confirmPasswd) return '请输入确认密码!'
  if (!ok(f.confirmPasswd)) return '确认码格式错误!'
  if (f.confirmPasswd !== f.passwordNew) return '密码不一致!'
  return undefined
}
