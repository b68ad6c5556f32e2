import { createServer } from 'node:net'
import { configFromEnv, type ShopConfig } from './config'
import { buildShop, type Shop } from './server'
import type { Clock } from './clock'

export interface TestShop extends Shop {
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  /** Signs in and gives back the two tokens. */
  login(kundennummer?: string): Promise<{ token: string; refresh_token: string }>
  close(): Promise<void>
}

/** A reference shop on a free port, with an in-memory database and the test switches on. */
export async function startTestShop(
  overrides: Partial<ShopConfig> = {},
  clock?: Clock,
): Promise<TestShop> {
  const config: ShopConfig = {
    ...configFromEnv({}),
    dbPath: ':memory:',
    distDir: '/nonexistent',
    productCount: 300,
    testControl: true,
    jwtSecret: 'secret-for-tests-only-0123456789abcdef',
    ...overrides,
  }
  const shop = await buildShop(config, clock)
  const url = await shop.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    ...shop,
    url,
    async login(kundennummer = '10001') {
      const res = await fetch(`${url}/api/login_check`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _username: kundennummer, _password: config.demoPassword }),
      })
      if (res.status !== 200) throw new Error(`sign-in failed with ${res.status}`)
      return (await res.json()) as { token: string; refresh_token: string }
    },
    close: () => shop.app.close(),
  }
}

/** A TCP port nobody listens on now, for a server a test or benchmark starts itself. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      )
    })
  })
}
