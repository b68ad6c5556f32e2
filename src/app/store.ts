import { defineStore } from 'pinia'
import { commonSlice } from './common-slice'
import { productIndexSlice } from '../api/product-index-slice'

/**
 * The shared application store. Each slice returns its state refs, getters and actions;
 * a new slice is one more spread here.
 */
export const useAppStore = defineStore('app', () => ({
  ...commonSlice(),
  ...productIndexSlice(),
}))

export type AppStore = ReturnType<typeof useAppStore>
