/*
 * Tests the socket wrapper with a fake WebSocket class and fake timers, so that connecting,
 * opening, messages and closing happen exactly when a test triggers them. The wrapper creates its
 * socket in a zero-delay timer; a test therefore advances the clock before it takes the instance
 * from the shared list and fires its handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSocket } from './socket'

/**
 * Records each instance in a static list, because the wrapper never hands out the socket it
 * creates. The handlers start as null and are filled in by the wrapper after construction.
 */
class FakeWebSocket {
  static made: FakeWebSocket[] = []
  readyState = 0
  sent: string[] = []
  closedWith: [number, string] | undefined
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  constructor(public url: string) {
    FakeWebSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  /**
   * Closes in one step and reports it synchronously, while a real socket passes through a closing
   * state and reports later.
   */
  close(code: number, reason: string) {
    this.closedWith = [code, reason]
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
}

const Ctor = FakeWebSocket as unknown as new (url: string) => WebSocket

beforeEach(() => {
  // The list is static, so without this reset index 0 would be a socket from an earlier test.
  FakeWebSocket.made = []
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('socket', () => {
  it('connects on the next tick, so listeners attached right away hear everything', async () => {
    const task = createSocket(Ctor).connect({ url: 'ws://hub.test/hubs/onlineUser?access_token=t', headers: { 'User-Agent': 'UA' } })
    const seen: string[] = []
    task.onOpen(() => seen.push('open'))
    task.onMessage((t) => seen.push(`message ${t}`))
    task.onError(() => seen.push('error'))
    task.onClose((e) => seen.push(`close ${e.code}`))
    expect(FakeWebSocket.made).toHaveLength(0)
    // Advancing by zero runs the timers already due, which is when the constructor is called.
    await vi.advanceTimersByTimeAsync(0)
    const ws = FakeWebSocket.made[0]
    expect(ws.url).toBe('ws://hub.test/hubs/onlineUser?access_token=t')
    ws.open()
    ws.onmessage?.({ data: 'a\u001e' })
    // Binary data is dropped, so no second message appears in the expected list.
    ws.onmessage?.({ data: new ArrayBuffer(2) })
    ws.onerror?.(new Event('error'))
    ws.onclose?.({ code: 1006, reason: '' })
    expect(seen).toEqual(['open', 'message a\u001e', 'error', 'close 1006'])
  })

  it('refuses to send before the socket is open, and writes once it is', async () => {
    const task = createSocket(Ctor).connect({ url: 'ws://hub.test' })
    // No socket exists yet, so the text is rejected rather than queued; "early" is absent from the
    // sent list below.
    await expect(task.send('early')).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    FakeWebSocket.made[0].open()
    await task.send('late')
    expect(FakeWebSocket.made[0].sent).toEqual(['late'])
  })

  it('reports an address it cannot connect to as an error, then a close', async () => {
    // A plain function is used because an arrow function cannot be called with new.
    const Refusing = function () {
      throw new SyntaxError('bad url')
    } as unknown as new (url: string) => WebSocket
    const task = createSocket(Refusing).connect({ url: 'nope' })
    const seen: string[] = []
    task.onError(() => seen.push('error'))
    task.onClose((e) => seen.push(`close ${e.code}`))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['error', 'close 1006'])
  })

  it('a close asked for before the connection exists still closes it', async () => {
    const task = createSocket(Ctor).connect({ url: 'ws://hub.test' })
    // The close is put in a second zero-delay timer, which runs after the connecting one and so
    // finds the socket.
    task.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeWebSocket.made[0].closedWith).toEqual([1000, ''])
  })

  it('one listener that throws does not keep the others from hearing', async () => {
    // The wrapper logs a listener's exception, so the console is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const task = createSocket(Ctor).connect({ url: 'ws://hub.test' })
    const heard = vi.fn()
    task.onMessage(() => {
      throw new Error('listener broke')
    })
    task.onMessage(heard)
    await vi.advanceTimersByTimeAsync(0)
    FakeWebSocket.made[0].onmessage?.({ data: 'x' })
    expect(heard).toHaveBeenCalledWith('x')
  })
})
