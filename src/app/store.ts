import { defineStore } from 'pinia'
import { commonSlice, type CommonSliceDeps } from './common-slice'
import { productIndexSlice, type ProductIndexSliceDeps } from '../api/product-index-slice'
import { pfandSlice, type PfandSliceDeps } from '../deposit/pfand-store'
import { reklamationSlice, type ReklamationSliceDeps } from '../complaint/reklamation-store'

export type AppStoreDeps = CommonSliceDeps &
  ProductIndexSliceDeps & {
    readonly shopApi: ProductIndexSliceDeps['shopApi'] &
      PfandSliceDeps['shopApi'] &
      ReklamationSliceDeps['shopApi']
  } & Omit<PfandSliceDeps, 'shopApi'> &
  Omit<ReklamationSliceDeps, 'shopApi'>

/**
 * The shared application store. Each slice returns its state refs, getters and actions and
 * takes what it talks to as arguments; a new slice is one more spread here.
 */
export function defineAppStore(deps: AppStoreDeps) {
  return defineStore('app', () => ({
    ...commonSlice(deps),
    ...productIndexSlice(deps),
    ...pfandSlice(deps),
    ...reklamationSlice(deps),
  }))
}

export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>
