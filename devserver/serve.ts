/*
 * Puts the app of createDevServer behind a real HTTP listener and returns its address, its context
 * and a way to stop it.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { createDevServer, type DevServerOptions } from './app'

/** Starts a stand-in on a free loopback port; for tests. */
export async function startDevServer(opts: DevServerOptions = {}) {
  const { app, ctx, close } = await createDevServer(opts)
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the callback reports
    // listening.
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    ctx,
    async stop() {
      // The listener closes first, so no request arrives after close().
      await new Promise<void>((r) => server.close(() => r()))
      close()
    },
  }
}
