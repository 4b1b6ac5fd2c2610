// `npm run server`: the dev back end on HOST:PORT (default 127.0.0.1:8360).
import { buildServer } from './app'
import { readSettings } from './settings'

const s = readSettings()
const app = buildServer({ logger: (line) => console.log(line) })
await app.listen({ host: s.host, port: s.port })
console.log(`Lumaqi dev server: ${s.publicUrl}  (API /api, hub /hubs/onlineUser, static /static${s.appDir ? ', app /' : ''})`)

// Because of `once`, a second signal of the same kind no longer meets this handler, so Node's
// default can end a process still waiting for `app.close()`.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
