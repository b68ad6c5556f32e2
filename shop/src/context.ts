import type { Database } from 'better-sqlite3'
import type { ShopConfig } from './config'
import type { TokenSigner } from './auth/tokens'
import type { Clock } from './clock'
import type { Faults } from './faults'

/** Everything a route needs; one per running shop. */
export interface ShopContext {
  readonly db: Database
  readonly config: ShopConfig
  readonly signer: TokenSigner
  readonly clock: Clock
  readonly faults: Faults
}

/** The data path prefix the app uses: "api.path" followed by "api.version". */
export const apiPrefix = '/api/app/v1'
