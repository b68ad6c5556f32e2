import type { OrderBatch, StorageProvider } from '../api/order-batch'
import type { FeatureFlag } from '../core/defaults'
import type { TextCompressor } from '../storage/text-compressor'
import { storageKeys } from '../storage/keys'
import type { IconName } from './icon-set'

/** What the tiles' badges show. */
export interface QuickActionStats {
  countArtikel: number
  countPfand: number
  countReklamation: number
  hasCartItems: boolean
}

export const noStats: Readonly<QuickActionStats> = {
  countArtikel: 0,
  countPfand: 0,
  countReklamation: 0,
  hasCartItems: false,
}

export interface StatsSources {
  batch: Pick<OrderBatch, 'getItems'>
  storage: StorageProvider
  compressor: Pick<TextCompressor, 'decompress'>
}

function read(storage: StorageProvider, key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** The length of a stored JSON list; anything else counts as none, since a badge cannot help. */
function listLength(json: string | null | undefined): number {
  if (json == null) return 0
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.length : 0
  } catch {
    return 0
  }
}

/** Counts the open positions of the three jobs; reads only, so a damaged value stays as it is. */
export function countStats({ batch, storage, compressor }: StatsSources): QuickActionStats {
  const countArtikel = batch.getItems().length
  return {
    countArtikel,
    // Every row counts, also one whose amount is still 0.
    countPfand: listLength(read(storage, storageKeys.pfandCart)),
    countReklamation: listLength(compressor.decompress(read(storage, storageKeys.reklamationCart))),
    hasCartItems: countArtikel > 0,
  }
}

export interface QuickActionTile {
  id: 'order' | 'deposit' | 'complaint'
  flag: FeatureFlag
  icon: IconName
  text: string
  href: string
  /** The number on the tile, or undefined for no badge. */
  badge(stats: QuickActionStats): number | undefined
}

const nonZero = (count: number) => (count === 0 ? undefined : count)

export const quickActionTiles: readonly QuickActionTile[] = [
  {
    id: 'order',
    flag: 'features.enableArtikel',
    icon: 'bestellung',
    text: 'Bestellung',
    href: '/artikel/cart',
    badge: (stats) => (stats.hasCartItems ? stats.countArtikel : undefined),
  },
  {
    id: 'deposit',
    flag: 'features.enablePfand',
    icon: 'pfandanmeldung',
    text: 'Pfandanmeldung',
    href: '/pfand/cart',
    badge: (stats) => nonZero(stats.countPfand),
  },
  {
    id: 'complaint',
    flag: 'features.enableReklamation',
    icon: 'reklamation',
    text: 'Reklamation',
    href: '/reklamation/cart',
    badge: (stats) => nonZero(stats.countReklamation),
  },
]

/** The tiles whose feature is on, in their fixed order. */
export function enabledTiles(isOn: (flag: FeatureFlag) => boolean): QuickActionTile[] {
  return quickActionTiles.filter((tile) => isOn(tile.flag))
}
