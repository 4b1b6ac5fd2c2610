/*
 * Checks the hub's text frames and its connection address. The frame helpers are tried first with
 * handwritten texts and then in both directions against the SignalR library's own JSON protocol:
 * what `getWsData` writes must parse there, and what the protocol writes must come back through
 * `splitFrames` and `getWsData`. The address cases go through a real request layer over a fake
 * platform, so the token is read from stored state as it would be in the app.
 */
import { JsonHubProtocol, MessageType, NullLogger, type InvocationMessage } from '@microsoft/signalr'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { persistedStateKey } from '@/store/keys'
import { createHubApis, getWsData, HANDSHAKE_FRAME, isPingFrame, PING_FRAME, splitFrames } from './hub'
import { createRequest } from './request'
import { urls } from './urls'

/**
 * The record separator that ends every frame in SignalR's JSON protocol. It is built here
 * independently, so a wrong separator in the hub module would show.
 */
const RS = String.fromCharCode(30)
const protocol = new JsonHubProtocol()

/**
 * Token parts use the URL form of base64: "+" becomes "-", "/" becomes "_", and the "=" padding is
 * dropped.
 */
const base64url = (text: string) => Buffer.from(text).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const jwt = (claims: Record<string, unknown>) => `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify(claims))}.sig`

/**
 * No argument leaves the storage empty, while an empty text stores an `authInfo` with a blank
 * token; these are two different ways of being signed out.
 */
function hubApisWith(token?: string) {
  const platform = fakePlatform({ storage: token === undefined ? {} : { [persistedStateKey]: { authInfo: { token } } } })
  const request = createRequest({ platform })
  return createHubApis(request)
}

describe('getWsData', () => {
  it.each([
    { value: { type: 6 }, expected: `{"type":6}${RS}` },
    { value: { protocol: 'json', version: 1 }, expected: HANDSHAKE_FRAME },
    { value: 'text', expected: `"text"${RS}` },
  ])('sends $value as one frame', ({ value, expected }) => {
    expect(getWsData(value)).toBe(expected)
    // The same result as the line before, which pins "send" as the default kind.
    expect(getWsData(value, 'send')).toBe(expected)
  })

  it('gives nothing for a value that cannot be written', () => {
    const loop: Record<string, unknown> = {}
    // `JSON.stringify` gives undefined for undefined but throws on a value that contains itself;
    // callers must see undefined in both cases.
    loop.self = loop
    expect(getWsData(undefined)).toBeUndefined()
    expect(getWsData(loop)).toBeUndefined()
  })

  it.each([
    { text: '{"type":1,"target":"RobotAsk"}', expected: { type: 1, target: 'RobotAsk' } },
    { text: '{}', expected: {} },
    { text: '12', expected: 12 },
    { text: '{"type":1,"targ', expected: undefined, note: 'part of a frame' },
    { text: 'hello', expected: undefined },
    { text: { type: 1 }, expected: undefined, note: 'only texts are parsed' },
  ])('reads $text as $expected', ({ text, expected }) => {
    expect(getWsData(text, 'received')).toEqual(expected)
  })

  it('knows no third kind', () => {
    expect(getWsData('{}', 'other')).toBeUndefined()
  })
})

describe('splitFrames and isPingFrame', () => {
  it.each([
    { text: `a${RS}b${RS}`, frames: ['a', 'b'], rest: '' },
    { text: `a${RS}{"ty`, frames: ['a'], rest: '{"ty' },
    { text: `${RS}x`, frames: [''], rest: 'x', note: 'a leading separator ends an earlier part' },
    { text: 'abc', frames: [], rest: 'abc' },
  ])('cuts $text', ({ text, frames, rest }) => {
    // `rest` is whatever follows the last separator, so a frame cut off in transit, such as
    // `{"ty`, is kept apart from the complete ones.
    expect(splitFrames(text)).toEqual({ frames, rest })
  })

  it.each([
    { frame: '{"type":6}', ping: true },
    { frame: '{ "type": 6 }', ping: true },
    { frame: '{"type":1,"target":"ReceiveMessage","arguments":[{"message":"{\\"type\\":6}"}]}', ping: false },
    { frame: '{"type":7}', ping: false },
    { frame: '6', ping: false },
  ])('$frame is a ping: $ping', ({ frame, ping }) => {
    // The third frame carries an escaped ping inside a chat message, so the decision has to rest
    // on the frame's own `type`, which is 1 there. "6" is valid JSON but no record with a `type`.
    expect(isPingFrame(frame)).toBe(ping)
  })
})

describe('getSocketUrl', () => {
  // Restores the clock even when the expiry case fails halfway.
  afterEach(() => vi.useRealTimers())

  it('joins the hub path and the encoded token', () => {
    // "+", "/", "=" and "&" can all change meaning in a query; encoded, the token reads
    // `ab%2Bc%2Fd%3De%26f`.
    const token = 'ab+c/d=e&f'
    expect(hubApisWith(token).getSocketUrl()).toBe(`${urls.socketUrl}/hubs/onlineUser?access_token=${encodeURIComponent(token)}`)
  })

  it('reads the token through the request layer when given the $apis context', () => {
    const platform = fakePlatform({ storage: { [persistedStateKey]: { authInfo: { token: 'tk' } } } })
    expect(createHubApis(createRequest({ platform })).getSocketUrl()).toMatch(/\?access_token=tk$/)
  })

  it('gives no hub without a token', () => {
    expect(hubApisWith().getSocketUrl()).toBeUndefined()
    expect(hubApisWith('').getSocketUrl()).toBeUndefined()
  })

  it('gives no hub for an expired token, and one for a token still in force', () => {
    vi.useFakeTimers({ now: new Date('2025-06-01T00:00:00Z') })
    // `exp` counts seconds while `Date.now()` gives milliseconds. With the clock held still, one
    // second past and one hour ahead are exact.
    const now = Date.now() / 1000
    expect(hubApisWith(jwt({ exp: now - 1 })).getSocketUrl()).toBeUndefined()
    expect(hubApisWith(jwt({ exp: now + 3600 })).getSocketUrl()).toContain('access_token=')
  })
})

describe('frames against the JSON hub protocol', () => {
  it('our invocation and ping frames parse as hub messages', () => {
    const ask = {
      type: 1,
      target: 'ClientsSendToRobotAsk',
      arguments: [{ templateName: '心情语录', enableContext: false, message: '{"content":"开心"}', type: 0, msgId: '1-a' }],
    }
    // The two texts can simply be joined because each already ends in its separator; without it
    // the parser would not find two messages.
    const messages = protocol.parseMessages(getWsData(ask)! + PING_FRAME, NullLogger.instance)
    expect(messages).toHaveLength(2)
    const [invocation, ping] = messages as [InvocationMessage, { type: number }]
    expect(invocation.type).toBe(MessageType.Invocation)
    expect(invocation.target).toBe('ClientsSendToRobotAsk')
    // An invocation without an id asks the server for no completion message, so nothing waits for
    // a reply to this frame.
    expect(invocation.invocationId).toBeUndefined()
    expect(invocation.arguments[0]).toEqual(ask.arguments[0])
    expect(ping.type).toBe(MessageType.Ping)
  })

  it('the handshake is one JSON record and a separator', () => {
    expect(HANDSHAKE_FRAME.endsWith(RS)).toBe(true)
    // The separator is cut off first, since `JSON.parse` does not accept it after the record.
    expect(JSON.parse(HANDSHAKE_FRAME.slice(0, -1))).toEqual({ protocol: 'json', version: 1 })
  })

  it('reads every frame the protocol writes', () => {
    // The line break and quotes in the message are escaped by the protocol, and reading the frame
    // must restore them exactly.
    const reply: InvocationMessage = {
      type: MessageType.Invocation,
      target: 'ReceiveMessage',
      arguments: [{ messageType: 5, message: '你好\n"引号"', msgId: '9-z' }],
    }
    const text = protocol.writeMessage(reply) + protocol.writeMessage({ type: MessageType.Ping }) + protocol.writeMessage({ type: MessageType.Close })
    const { frames, rest } = splitFrames(text)
    expect(rest).toBe('')
    // Types 6 and 7 are the ping and the close message; the close frame must be readable without
    // counting as a ping.
    expect(frames.map((f) => getWsData(f, 'received'))).toEqual([reply, { type: 6 }, { type: 7 }])
    expect(frames.map(isPingFrame)).toEqual([false, true, false])
  })
})
