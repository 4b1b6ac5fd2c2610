// The names of the hub's two internal mutations, apart from its code (which is fetched later).

/** Hub-internal: the connection state reported by the socket's events. */
export const SAVE_WEBSOCKET_STATUS = 'SAVE_WEBSOCKET_STATUS'
/** Hub-internal: one text received on the current socket, to be filed. */
export const FILE_WEBSOCKET_TEXT = 'FILE_WEBSOCKET_TEXT'
