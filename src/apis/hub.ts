// The hub's wire format as the app speaks it: JSON frames ended by the record separator, and the
// hub address with its bearer token. The store owns the connection itself (store/hub.ts).
import { isRecord } from './config'
import { urls } from './urls'

/** Ends every frame (character 30). */
export const RECORD_SEPARATOR = '\u001e'

/** One message of the protocol: its JSON text and the record separator. */
export type HubFrame = string
export const HANDSHAKE_FRAME = `{"protocol":"json","version":1}${RECORD_SEPARATOR}`
export const PING_FRAME = `{"type":6}${RECORD_SEPARATOR}`

/** Frame types the app meets. */
export const HubMessageType = Object.freeze({ invocation: 1, ping: 6, close: 7 } as const)

/** Hub methods the app calls, and the ones the hub calls back with a `RobotReply`. */
export const HubTarget = Object.freeze({
  sendToRobot: 'ClientsSendToRobot',
  sendToRobotAsk: 'ClientsSendToRobotAsk',
  receiveMessage: 'ReceiveMessage',
  robotAsk: 'RobotAsk',
} as const)

export interface HubInvocation<A = unknown> {
  type: 1
  target: string
  arguments: A[]
}

/** A chat question (`ClientsSendToRobot`). `isStreamText` is left out when the configuration has no `streamEnable`. */
export interface RobotRequest {
  templateId: number
  enableContext: boolean
  isStreamText?: boolean
  message: string
  msgId: string
}

/** A one-shot generation (`ClientsSendToRobotAsk`); `message` is the JSON text of the inputs. */
export interface RobotAskRequest {
  templateName: string
  enableContext: boolean
  isStreamText?: boolean
  message: string
  type: number
  msgId: string
}

/** 0 whole answer, 1 success, 2 warning, 3 error, 4 stream start, 5 chunk, 6 stream end. */
export type RobotMessageType = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface RobotReply {
  messageType: RobotMessageType
  message: string
  msgId: string
}

export type WsDataKind = 'send' | 'received'

/**
 * "send": the value as one frame (its JSON text and the separator); "received": the parsed value of
 * one piece of received text when it is JSON. Anything else, or a value that cannot be written, gives
 * undefined.
 */
export function getWsData(value: unknown, kind?: 'send'): HubFrame | undefined
export function getWsData(value: unknown, kind: 'received'): unknown
export function getWsData(value: unknown, kind: string): unknown
export function getWsData(value: unknown, kind: string = 'send'): unknown {
  if (kind === 'send') {
    try {
      const text = JSON.stringify(value)
      return text === undefined ? undefined : text + RECORD_SEPARATOR
    } catch {
      return undefined
    }
  }
  if (kind === 'received') {
    if (typeof value !== 'string') return undefined
    try {
      return JSON.parse(value) as unknown
    } catch {
      return undefined
    }
  }
  return undefined
}

/** Cuts received text into whole frames (without separators) and the unfinished tail after the last one. */
export function splitFrames(text: string): { frames: string[]; rest: string } {
  const pieces = text.split(RECORD_SEPARATOR)
  const rest = pieces.pop() ?? ''
  return { frames: pieces, rest }
}

/** A ping frame (separator removed). Pings are short, so longer frames are not parsed for this. */
export function isPingFrame(frame: string): boolean {
  if (frame.length > 40 || !frame.includes('6')) return false
  const value = getWsData(frame, 'received')
  return isRecord(value) && value.type === HubMessageType.ping
}

/** The hub address for a token; none without one. */
export function hubUrl(token: string): string | undefined {
  if (!token) return undefined
  // A token is outside text in a URL (M3); it never goes to a log.
  return `${urls.socketUrl}${urls.onlineUser}?access_token=${encodeURIComponent(token)}`
}

/** The hub members of $apis. The token comes from the request layer (an expired one counts as none). */
export function createHubApis(tokens: { getAccessToken(): string }) {
  return {
    /** The hub address with the stored token, or undefined when no valid token is stored. */
    getSocketUrl: (): string | undefined => hubUrl(tokens.getAccessToken()),
    getWsData,
  }
}

export type HubApis = ReturnType<typeof createHubApis>
