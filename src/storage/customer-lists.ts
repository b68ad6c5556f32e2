// The lists on a device belong to the customer who made them. Shop, screens and stored forms know
// them under their plain keys, which hold the lists of the customer signed in; when another
// customer signs in, the lists of the one before are set aside under that customer's number and
// the newcomer's own come back.
//
// A phone may kill the app between any two writes, and local storage reaches the disk late. Every
// write here goes through the journaled storage, so that after a restart each key is as new as
// the last write that reached the disk, in the order they were made. The writes are ordered so
// that such a state is never a mix: the owner record says what is under way, and
// `claim` finishes it first.
//
// 1. The owner's lists are copied aside ("lists:A:cart", …).
// 2. The record says {owner: A, to: B}: A's lists are safe aside, the plain keys are B's to fill.
// 3. The plain keys get B's lists (or none); the record says {owner: B, fotos: A}.
// 4. B's copies aside go.
// 5. Once the journal holds all of that, the photos follow in one transaction of the photo
//    database, which names their owner; then the record drops `fotos`.
// Steps 1 to 4 run in one go, before anything else of the app runs, so the screens never see the
// lists half moved.
import type { JournaledStorage } from './journaled-storage'
import type { KeyValueStore } from './key-value-store'
import { customerListKeys, setAsideKey, setAsidePrefix, storageKeys, type PhotoDbKey } from './keys'

/** Whose lists lie under the plain keys; stored as JSON under "lists.owner". */
export interface ListsOwner {
  /** The customer the plain keys belong to (or are being filled for, see `to`). */
  readonly owner: string
  /** A move to this customer is under way: the owner's lists lie aside, complete. */
  readonly to?: string
  /**
   * The photos have yet to follow the lists: the photo database holds this customer's, where it
   * does not name their owner itself.
   */
  readonly fotos?: string
}

export interface CustomerListsDeps {
  /** Local storage with the lists journaled (the app's `storage`). */
  readonly storage: Pick<
    JournaledStorage,
    'getItem' | 'setItem' | 'removeItem' | 'length' | 'key' | 'settled'
  >
  readonly keyValueStore: Pick<KeyValueStore, 'exchangePhotos'>
  readonly log: (message: string) => void
}

export interface CustomerLists {
  /**
   * The lists on the device become those of `customer`; without one, only a move that a killed
   * app left half done is finished. `previous` is the owner of lists stored before owners were
   * kept (the customer number last signed in). The plain keys are settled when this returns;
   * the promise resolves once the photos have followed, with true when the lists changed hands.
   */
  claim(customer?: string, previous?: string): Promise<boolean>
  /** The customers whose lists lie aside. */
  customersAside(): string[]
}

const photosKey = storageKeys.reklamationFotos
const photosOwnerKey = storageKeys.reklamationFotosOwner

function parseOwner(stored: string | null): ListsOwner | undefined | 'damaged' {
  if (stored === null) return undefined
  try {
    const value: unknown = JSON.parse(stored)
    if (typeof value !== 'object' || value === null) return 'damaged'
    const { owner, to, fotos } = value as Record<string, unknown>
    if (typeof owner !== 'string' || owner === '') return 'damaged'
    return {
      owner,
      ...(typeof to === 'string' && to !== '' ? { to } : {}),
      ...(typeof fotos === 'string' && fotos !== '' ? { fotos } : {}),
    }
  } catch {
    return 'damaged'
  }
}

export function createCustomerLists(deps: CustomerListsDeps): CustomerLists {
  const { storage, log } = deps

  function readOwner(): ListsOwner | undefined {
    const owner = parseOwner(storage.getItem(storageKeys.listsOwner))
    if (owner !== 'damaged') return owner
    log('customer lists: damaged owner record ignored')
    return undefined
  }

  const writeOwner = (owner: ListsOwner) =>
    storage.setItem(storageKeys.listsOwner, JSON.stringify(owner))

  /** Writes `value` under `key`; nothing is written where it is there already. */
  function put(key: string, value: string | null): void {
    const stored = storage.getItem(key)
    if (stored === value) return
    if (value === null) storage.removeItem(key)
    else storage.setItem(key, value)
  }

  /** Steps 3 and 4; again after a restart, since B's copies aside go only after the record. */
  function fill(moving: ListsOwner & { readonly to: string }): ListsOwner {
    const customer = moving.to
    for (const key of customerListKeys) put(key, storage.getItem(setAsideKey(key, customer)))
    const settled = { owner: customer, fotos: moving.fotos ?? moving.owner }
    writeOwner(settled)
    for (const key of customerListKeys) put(setAsideKey(key, customer), null)
    return settled
  }

  /** Steps 1 to 4, in one go. */
  function move(from: ListsOwner, customer: string): ListsOwner {
    for (const key of customerListKeys) put(setAsideKey(key, from.owner), storage.getItem(key))
    const moving = { ...from, to: customer }
    writeOwner(moving)
    log('customer lists: set aside for another customer')
    return fill(moving)
  }

  /** The plain keys, at once; gives whether they changed hands. */
  function settleLists(customer: string | undefined, previous: string | undefined): boolean {
    let owner = readOwner()
    let moved = false
    if (owner?.to !== undefined) {
      log('customer lists: a move left half done is finished')
      owner = fill({ ...owner, to: owner.to })
      moved = true
    }
    if (customer === undefined || customer === '') return moved
    if (owner === undefined) {
      // Lists from before owners were kept belong to the customer who signed in last.
      owner = { owner: previous || customer }
      writeOwner(owner)
    }
    if (owner.owner === customer) return moved
    move(owner, customer)
    return true
  }

  /** Step 5: one transaction moves the photos to the owner of the lists. */
  async function followPhotos(): Promise<void> {
    const owner = readOwner()
    if (owner?.fotos === undefined || owner.to !== undefined) return
    const customer = owner.owner
    const holderUnnamed = owner.fotos
    const keys: PhotoDbKey[] = [photosOwnerKey, photosKey, setAsideKey(photosKey, customer)]
    try {
      // The photo database keeps no order with the journal: the lists' moves must be on disk
      // before the photos' is, or a restart could find the photos moved and the lists not.
      await storage.settled()
      await deps.keyValueStore.exchangePhotos(keys, ([named, photos, own]) => {
        const holder = named ?? holderUnnamed
        if (holder === customer) return new Map(named ? [] : [[photosOwnerKey, customer]])
        return new Map<PhotoDbKey, string | undefined>([
          [setAsideKey(photosKey, holder), photos],
          [photosKey, own],
          [setAsideKey(photosKey, customer), undefined],
          [photosOwnerKey, customer],
        ])
      })
    } catch (error) {
      // The record keeps `fotos`: the next start or sign-in tries again.
      log(`customer lists: photos not moved yet: ${String(error)}`)
      return
    }
    const now = readOwner()
    if (now?.owner === customer && now.to === undefined) writeOwner({ owner: customer })
  }

  let photosFollowing: Promise<void> = Promise.resolve()

  return {
    claim(customer, previous) {
      const moved = settleLists(customer, previous)
      // One photo move after the other: each reads the record when its turn comes.
      photosFollowing = photosFollowing.then(followPhotos)
      return photosFollowing.then(() => moved)
    },
    customersAside() {
      const customers = new Set<string>()
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (!key?.startsWith(setAsidePrefix)) continue
        for (const list of customerListKeys) {
          if (!key.endsWith(`:${list}`)) continue
          const customer = key.slice(setAsidePrefix.length, -list.length - 1)
          if (customer !== '') customers.add(customer)
        }
      }
      return [...customers]
    },
  }
}
