// What the error page shows for each kind of problem.

/** Known kinds, in the order the openers use them. */
export const errorTypes = Object.freeze([
  '403',
  '404',
  'auth',
  'content',
  'data',
  'dev',
  'load',
  'msg',
  'network',
  'order',
  'server',
  'wallet',
] as const)

export type ErrorType = (typeof errorTypes)[number]

export function isErrorType(value: unknown): value is ErrorType {
  return typeof value === 'string' && (errorTypes as readonly string[]).includes(value)
}

/** The picture of a kind on the static-resource server; "network" draws its own, it needs no network. */
export function picturePath(type: ErrorType): string {
  return `/static/image/nodata/${type}.png`
}

/** The lost page and the lost network lead home, whoever opened them; the rest go back one page. */
export function backLeadsHome(type: ErrorType): boolean {
  return type === '404' || type === 'network'
}
