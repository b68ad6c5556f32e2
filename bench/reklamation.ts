/*
 * Times loading a stored complaint and adding one photo to it, with a memory storage for the
 * positions and a `Map` in place of the photo database. Both stored texts are compressed once
 * before the loop. Each round puts them back, loads, adds a photo and then times a plain
 * `JSON.stringify` of the resulting list, to compare with the add.
 */
import { randomBytes } from 'node:crypto'
import { createPinia, defineStore } from 'pinia'
import { reklamationSlice, type ReklamationFoto } from '../src/complaint/reklamation-store'
import { storageKeys } from '../src/storage/keys'
import { textCompressor } from '../src/storage/text-compressor'
import { MemoryStorage } from '../src/test-support/memory-storage'
import { verdict } from './budget'

const PHOTOS = 20
const RUNS = 15
/** A 512 × 512 JPEG at quality 0.8 of a real scene is 50 to 90 kB; its bytes look random. */
const PHOTO_BYTES = 70_000

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN
/**
 * Random bytes hardly compress, as with real JPEG data. Base64 turns each 3 bytes into 4
 * characters, so 70,000 bytes become 93,336 characters, plus 23 for the prefix.
 */
const photo = () => `data:image/jpeg;base64,${randomBytes(PHOTO_BYTES).toString('base64')}`

/**
 * One more photo on a complaint that holds 20 (the list compressed and handed to the photo
 * database, which writes it later), and loading that complaint: positions and photos.
 */
export async function benchReklamation(): Promise<void> {
  const local = new MemoryStorage()
  const photoDb = new Map<string, string>()
  // Only the two methods given here exist, hence the `as never` where it is passed in. `setItem`
  // stores the value and then resolves to true through the comma expression.
  const keyValueStore = {
    getItem: async (key: string) => photoDb.get(key),
    setItem: async (key: string, value: string) => (photoDb.set(key, value), true),
  }
  const positions = Array.from({ length: PHOTOS }, (_, i) => ({
    uuid: `p${i}`,
    regaltext: `Artikel ${i} 12 x 1 l`,
    artnr: String(110000 + i),
    anzahl: '2',
    einheit: 'Flasche',
    hersteller: 'Brunnenhof',
    charge: 'L-0815',
    mhd: '01.02.2027',
    beschreibung: 'Beim Auspacken gebrochen',
    reklamationsgrund: 'Ware beschädigt',
    verfahrensvorschlag: 'Gutschrift',
    foto: '',
  }))
  // `position` holds the uuid of the position a photo belongs to, so f0 hangs on p0; the photo
  // added in the loop goes to p0 as well.
  const fotos: ReklamationFoto[] = positions.map((p, i) => ({
    uuid: `f${i}`,
    position: p.uuid,
    foto: photo(),
  }))
  const storedCart = textCompressor.compress(JSON.stringify(positions))
  const storedFotos = textCompressor.compress(JSON.stringify(fotos))
  let n = 0
  const useStore = defineStore('reklamation-bench', () =>
    reklamationSlice({
      shopApi: {
        reklamationConfig: async () => ({ kind: 'failure', failure: {} }),
        reklamationSend: async () => ({ kind: 'failure', failure: {} }),
      },
      storage: local,
      keyValueStore: keyValueStore as never,
      compressor: textCompressor,
      log: () => undefined,
      warn: () => undefined,
      // Counted ids stay unique within the run and cannot clash with the p and f ids above.
      makeUuid: () => `u${++n}`,
    }),
  )
  const store = useStore(createPinia())
  // Made once before the loop, so that generating random bytes is not part of the add's time.
  const extra = photo()

  const loads: number[] = []
  const adds: number[] = []
  const plain: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // Without this reset a round could load the photo added in the one before, and the list would
    // grow from round to round.
    local.setItem(storageKeys.reklamationCart, storedCart)
    photoDb.set(storageKeys.reklamationFotos, storedFotos)
    let start = performance.now()
    await store.loadReklamation()
    loads.push(performance.now() - start)
    // Stops the bench if the load did not give exactly the 20 photos; otherwise the add would be
    // timed on a list of another size.
    if (store.reklamationFotos.length !== PHOTOS) throw new Error('photos not loaded')

    start = performance.now()
    await store.reklamationAddFoto({ uuid: 'p0' }, extra)
    adds.push(performance.now() - start)
    start = performance.now()
    JSON.stringify(store.reklamationFotos)
    plain.push(performance.now() - start)
  }
  const [load, add] = [median(loads), median(adds)]
  const ms = (value: number) => `${value.toFixed(1)} ms`
  const stored = photoDb.get(storageKeys.reklamationFotos)?.length ?? 0
  console.log(`complaint with ${PHOTOS} photos of ${PHOTO_BYTES / 1000} kB (median of ${RUNS})`)
  console.log(
    `  one more photo, list compressed and handed to the photo database: ${ms(add)} (budget < 50 ms, ${verdict(add < 50)}); the same list as plain JSON text: ${ms(median(plain))}`,
  )
  console.log(`  stored photo list: ${(stored / 1e6).toFixed(2)} M characters`)
  console.log(
    `  loading the complaint, positions and photos: ${ms(load)} (budget < 100 ms, ${verdict(load < 100)})`,
  )
}
