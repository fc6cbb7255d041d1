import { type ExchangePort, serveExchanges } from './http_exchange'

// The requests that ask for their body's digest: read, hashed and decoded here, off the page's thread.
serveExchanges(self as unknown as ExchangePort)
