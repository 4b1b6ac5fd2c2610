// WebSocket client. Browsers send their own User-Agent; the header option is kept for native shells.

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  /**
   * Rejects unless the socket is open at that moment; nothing is queued for later.
   */
  send(text: string): Promise<void>
  close(code?: number, reason?: string): void
  /**
   * Listeners add up and run in the order they were attached. There is no way to detach one, and
   * events that already happened are not replayed.
   */
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: (ev: SocketCloseEvent) => void): void
  onError(cb: (err: unknown) => void): void
}

export interface SocketConnectOptions {
  url: string
  headers?: Record<string, string>
}

export interface Socket {
  connect(opts: SocketConnectOptions): SocketTask
}

type WebSocketCtor = new (url: string) => WebSocket

export function createSocket(Ctor: WebSocketCtor = WebSocket): Socket {
  return {
    connect({ url }) {
      // Stays undefined until the timer below has run, and for good if the constructor throws;
      // send and close both check for that.
      let ws: WebSocket | undefined
      const opens: Array<() => void> = []
      const messages: Array<(t: string) => void> = []
      const closes: Array<(e: SocketCloseEvent) => void> = []
      const errors: Array<(e: unknown) => void> = []
      // The try sits inside the loop so that one throwing listener cannot stop those after it.
      const each = <A>(list: Array<(a: A) => void>, a: A) => {
        for (const cb of list) {
          try { cb(a) } catch (err) { console.error(err) }
        }
      }
      // Connect on the next tick so that callers can attach listeners first, and so that a
      // refused address reports through onError/onClose instead of throwing.
      setTimeout(() => {
        try {
          ws = new Ctor(url)
        } catch (err) {
          each(errors, err)
          // No socket exists to raise a close event, so one is made up. Code that reconnects on
          // close can then treat this like a lost connection.
          each(closes, { code: 1006, reason: 'connect failed' })
          return
        }
        ws.onopen = () => each(opens, undefined)
        ws.onmessage = (ev) => {
          if (typeof ev.data === 'string') each(messages, ev.data)
        }
        ws.onerror = (ev) => each(errors, ev)
        ws.onclose = (ev) => each(closes, { code: ev.code, reason: ev.reason })
      }, 0)
      return {
        send(text) {
          // 1 is the OPEN state; while connecting (0), closing (2) or closed (3) the text is
          // refused.
          if (!ws || ws.readyState !== 1) return Promise.reject(new Error('socket not open'))
          try {
            ws.send(text)
            return Promise.resolve()
          } catch (err) {
            return Promise.reject(err)
          }
        },
        close(code = 1000, reason = '') {
          // States 0 and 1 can still be closed, and later ones are left alone. With no socket yet,
          // the close waits in a timer queued behind the connecting one.
          if (ws && ws.readyState < 2) ws.close(code, reason)
          else if (!ws) setTimeout(() => ws?.close(code, reason), 0)
        },
        onOpen: (cb) => void opens.push(cb),
        onMessage: (cb) => void messages.push(cb),
        onClose: (cb) => void closes.push(cb),
        onError: (cb) => void errors.push(cb),
      }
    },
  }
}
