// The hub's actions: each commits one hub mutation, so they need none of the hub's code.
import type { ActionTree } from 'vuex'
import type { InitWsPayload, SendMsgPayload } from './hub'
import { CLEAR_WEBSOCKET, CLOSE_WEBSOCKET, HEART_BEAT, INIT_WEBSOCKET, RECONNECT_WEBSOCKET, SAVE_WEBSOCKET_ALIVE, SEND_MSG } from './mutations'
import type { AppState } from './state'

/**
 * A dispatch resolves once its commit returns, and `void` drops the result. While the hub's code
 * is still being fetched the commit merely queues, so a resolved `initWs` does not mean that a
 * socket is open. `statusWs` passes its lock as a bare boolean, not wrapped in a record.
 */
export const hubActions = {
  initWs: ({ commit }, payload: InitWsPayload) => void commit(INIT_WEBSOCKET, payload),
  heartWs: ({ commit }) => void commit(HEART_BEAT),
  reconnectWs: ({ commit }) => void commit(RECONNECT_WEBSOCKET),
  statusWs: ({ commit }, lock: boolean) => void commit(SAVE_WEBSOCKET_ALIVE, lock),
  sendMsg: ({ commit }, payload: SendMsgPayload) => void commit(SEND_MSG, payload),
  closeWs: ({ commit }) => void commit(CLOSE_WEBSOCKET),
  clearWs: ({ commit }) => void commit(CLEAR_WEBSOCKET),
} satisfies ActionTree<AppState, AppState>

export type HubActions = typeof hubActions
