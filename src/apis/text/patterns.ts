// The patterns the app checks input and AI answers against; the region patterns depend on the OS.
import { detectOs, type OsName } from '@/platform/system'

export interface Regs {
  phone: RegExp
  code: RegExp
  phoneFormat: RegExp
  password: RegExp
  htmlTag: RegExp
  idCard: RegExp
  areaReg: RegExp
  region2Reg: RegExp
  countryReg: RegExp
  account: RegExp
  number: RegExp
  hansStrReg: RegExp
  email: RegExp
  regionReg: RegExp
}

const MONTH_DAY = '(?:(?:0[13578]|1[02])(?:0[1-9]|[12]\\d|3[01])|(?:0[469]|11)(?:0[1-9]|[12]\\d|30)|02(?:0[1-9]|1\\d|2[0-8]))'
const ID_18 = `\\d{6}(?:(?:19|20)\\d{2}${MONTH_DAY}|(?:(?:19|20)(?:0[48]|[2468][048]|[13579][26])|2000)0229)\\d{3}[\\dXx]`
const ID_15 = `\\d{6}(?:\\d{2}${MONTH_DAY}|(?:[02468][048]|[13579][26])0229)\\d{2}[\\dXx]`

export function createRegs(os: OsName): Regs {
  return {
    phone: /^(?:\+86|0086)?1\d{10}$/,
    code: /^\d{6}$/,
    phoneFormat: /^(\d{3})\d+(\d{4})$/,
    password: /^[\s\S]{6,21}$/,
    htmlTag: /<[^<>]+>/g,
    idCard: new RegExp(`^(?:${ID_18}|${ID_15})$`),
    areaReg: /香港|澳门|台湾/g,
    region2Reg: /台湾（中华民国）/g,
    countryReg: /国家(?!和地区)/g,
    account: /^[A-Za-z0-9_-]{4,14}$/,
    number: /^\d{0,20}$/,
    // eslint-disable-next-line no-control-regex -- the range starts at code 0 on purpose
    hansStrReg: /[^\x00-\xff]/g,
    email: /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/,
    // iOS keeps the region names as written
    regionReg: os === 'android' ? /(?<!中国)(?:香港|澳门|台湾)/g : /[^\s\S]/g,
  }
}

export const regs: Regs = createRegs(
  detectOs(typeof navigator !== 'undefined' ? navigator.userAgent : '', import.meta.env.VITE_OS),
)

// Global patterns keep their lastIndex between calls; every use here goes through a fresh copy.
export const fresh = (re: RegExp) => new RegExp(re.source, re.flags)
