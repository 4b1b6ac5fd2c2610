// Every key the app keeps in device storage. Nothing else in the app spells a storage key.

/** The store's persisted copy (the signed-in user, tokens and preferences). */
export const persistedStateKey = 'lumaqi-store'

export const storageKeys = Object.freeze({
  /** the visitor record: mode, origin and the visitor's token and phone */
  vistor: 'vistor',
  /** id of the current hub connection */
  sid: 'sid',
  /** resource version of the installed app */
  source: 'source',
  /** device identifiers collected at sign-in (oaid, imei, ROM) */
  deviceInfo: 'deviceInfo',
  /** a downloaded resource package waiting for the next launch */
  wgtUpInfo: 'wgtUpInfo',
  /** the bill record handed from the bill list to its calendar */
  expenseCalendarItem: 'expenseCalendarItem',
  statusBarHeight: 'statusBarHeight',
  /** read by the feedback and report pages to prefill the phone */
  userInfo: 'userInfo',
  /** Apple purchases paid but not yet accepted by the server, sent again at the next launch */
  iapPending: 'iapPending',
  /** the drawing job the text-to-image page follows, so a reload follows it on */
  drawJob: 'drawJob',
} as const)

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys] | typeof persistedStateKey
