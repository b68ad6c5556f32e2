/*
 * Runs the migrations against a simulated device and checks which steps run, what they leave in
 * storage and what they log. `device` fills a memory storage, puts the real key-value store over
 * it with a recording photo store, and returns everything a test may inspect. A table of cases
 * shares one test body that asks `pending`, migrates and then makes the checks of its own case.
 * Further tests cover the order of version writes, compression, damaged values and refused writes.
 * The last test runs the app's own `migrate` on the global local storage.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSettingsStore } from '../core/settings'
import { MemoryStorage } from '../test-support/memory-storage'
import { createKeyValueStore } from './key-value-store'
import { memoryOrderHistory } from '../test-support/memory-order-history'
import { storageKeys } from './keys'
import { createMigrations } from './migrations'
import { appServices } from '../app/services'
import type { PhotoStore } from './photo-store'
import { textCompressor } from './text-compressor'

/**
 * `device` passes no compressor, so the migrations fall back to this same one and stored texts can
 * be compared character by character.
 */
const { compress, decompress } = textCompressor
/**
 * Plain http on purpose: as a built-in default it must survive the step that rewrites stored http
 * addresses.
 */
const SERVED_ORIGIN = 'http://localhost:8080'
const FOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='

/** A photo database in memory that records every call. */
function recordingPhotoStore(failWrites = false) {
  // Tests read `values` and `calls` directly, so looking at the result adds no call to the record.
  const values = new Map<string, string>()
  const calls: string[] = []
  const photos: PhotoStore = {
    async get(key) {
      calls.push(`get ${key}`)
      return values.get(key)
    },
    async set(key, value) {
      calls.push(`set ${key}`)
      // The call is recorded before it fails. Inside an async method the throw becomes a
      // rejection, which the key-value store turns into false.
      if (failWrites) throw new DOMException('disk full', 'QuotaExceededError')
      values.set(key, value)
    },
    async del(key) {
      calls.push(`del ${key}`)
      values.delete(key)
    },
    async exchange(keys) {
      calls.push(`exchange ${keys.join(' ')}`)
      throw new Error('the migrations move no lists between customers')
    },
    async clear() {
      calls.push('clear')
      values.clear()
    },
  }
  return { photos, values, calls }
}

interface Device {
  local?: Record<string, string>
  baseUrl?: string
  storage?: Storage
  failPhotoWrites?: boolean
}

/**
 * The local values are written before the migrations are created, through the storage's own
 * `setItem`. A test that replaces that method beforehand therefore sees these writes too.
 */
function device({ local = {}, baseUrl, storage = new MemoryStorage(), failPhotoWrites }: Device) {
  for (const [key, value] of Object.entries(local)) storage.setItem(key, value)
  const { photos, values, calls } = recordingPhotoStore(failPhotoWrites)
  const settings = createSettingsStore(storage, {
    'api.baseUrl': SERVED_ORIGIN,
    'app.version': '3.2.0',
  })
  // Set only when a case names an address. Otherwise `stored` gives undefined and the address step
  // has nothing to rewrite.
  if (baseUrl !== undefined) settings.set('api.baseUrl', baseUrl)
  const log: string[] = []
  let uuids = 0
  const { migrate, pending } = createMigrations({
    store: createKeyValueStore(storage, photos, memoryOrderHistory()),
    settings,
    log: (message) => log.push(message),
    // Counts up so that ids are predictable: the first photo moved is "foto-1".
    makeUuid: () => `foto-${++uuids}`,
  })
  return {
    storage,
    settings,
    log,
    photoValues: values,
    photoCalls: calls,
    migrate,
    pending,
    /** The versions of the steps that ran, from their log lines. */
    stepsRun: () => log.flatMap((line) => /^migration:(.+)$/.exec(line)?.[1] ?? []),
    cart: (): unknown => JSON.parse(decompress(storage.getItem(storageKeys.reklamationCart)) ?? ''),
  }
}

type World = ReturnType<typeof device>

/**
 * In the order in which they must run, since the tests compare the whole list.
 */
const ALL_STEPS = ['1.0.2', '3.1.11', '3.1.21']

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('migrate', () => {
  // `steps` are the versions expected to run and `then` holds the checks for that case. A `then`
  // method makes each entry a thenable, so awaiting an entry itself would call it.
  const edgeCases: {
    name: string
    given: Device
    version: string
    steps: string[]
    then: (world: World) => void | Promise<void>
  }[] = [
    {
      name: 'fresh storage runs every step in order and leaves only the version and an empty list',
      given: {},
      version: '3.2.0',
      steps: ALL_STEPS,
      then: ({ storage }) => {
        expect(storage.getItem(storageKeys.dbVersion)).toBe('3.2.0')
        // The two entries are the version and the complaint list: the photo step takes a missing
        // list as empty and writes it back compressed.
        expect(storage.length).toBe(2)
        expect(decompress(storage.getItem(storageKeys.reklamationCart))).toBe('[]')
      },
    },
    {
      name: 'a stored version equal to the app version runs that step again, without photos',
      given: {
        local: {
          [storageKeys.dbVersion]: '3.1.21',
          [storageKeys.reklamationCart]: compress('[{"uuid":"p1","foto":null}]'),
        },
      },
      version: '3.1.21',
      steps: ['3.1.21'],
      then: ({ storage, photoCalls, cart }) => {
        // With no photo to move, the step returns before it touches the photo database.
        expect(photoCalls).toEqual([])
        expect(cart()).toEqual([{ uuid: 'p1', foto: null }])
        expect(storage.getItem(storageKeys.dbVersion)).toBe('3.1.21')
      },
    },
    {
      name: 'a stored version above every step runs none',
      given: { local: { [storageKeys.dbVersion]: '4.0.0', [storageKeys.productsIndex]: '[]' } },
      version: '4.0.0',
      steps: [],
      // Step 3.1.11 would have removed this plain empty index, so its survival shows that the step
      // did not run.
      then: ({ storage }) => expect(storage.getItem(storageKeys.productsIndex)).toBe('[]'),
    },
    {
      name: 'an older app version moves the stored version down without running a step',
      given: { local: { [storageKeys.dbVersion]: '4.0.0' } },
      version: '3.2.0',
      steps: [],
      // The app version is written at the end without comparing it to the stored one.
      then: ({ storage }) => expect(storage.getItem(storageKeys.dbVersion)).toBe('3.2.0'),
    },
    {
      name: 'versions compare by number: 3.1.3 lies below 3.1.11',
      given: { local: { [storageKeys.dbVersion]: '3.1.3' } },
      version: '3.2.0',
      steps: ['3.1.11', '3.1.21'],
      // Compared as text, "3.1.3" would sort after "3.1.11" and that step would be left out.
      then: () => {},
    },
    {
      name: 'versions compare by number: 1.0.10 lies above 1.0.2',
      given: { local: { [storageKeys.dbVersion]: '1.0.10' } },
      version: '3.2.0',
      steps: ['3.1.11', '3.1.21'],
      // Compared as text, "1.0.10" would sort before "1.0.2" and that step would run as well.
      then: () => {},
    },
    {
      name: 'an unreadable stored version runs every step',
      given: { local: { [storageKeys.dbVersion]: 'kaputt' } },
      version: '3.2.0',
      steps: ALL_STEPS,
      // Text that is no version counts as 1.0.0, which lies below the first step.
      then: ({ storage }) => expect(storage.getItem(storageKeys.dbVersion)).toBe('3.2.0'),
    },
    {
      name: 'a stored shop address with the plain scheme gets the secure one',
      given: { local: { [storageKeys.dbVersion]: '1.0.2' }, baseUrl: 'http://shop.example' },
      version: '3.2.0',
      steps: ALL_STEPS,
      then: ({ settings, log }) => {
        // The first four characters are replaced: "http" goes, "://shop.example" stays and "https"
        // is put before it.
        expect(settings.stored('api.baseUrl')).toBe('https://shop.example')
        expect(log).toContain('migration 1.0.1: baseUrl')
      },
    },
    {
      name: 'a stored shop address with the secure scheme stays',
      given: { local: { [storageKeys.dbVersion]: '1.0.2' }, baseUrl: 'https://shop.example' },
      version: '3.2.0',
      steps: ALL_STEPS,
      then: ({ settings, log }) => {
        // The step looks for a colon right after "http", which "https:" does not have.
        expect(settings.stored('api.baseUrl')).toBe('https://shop.example')
        expect(log).not.toContain('migration 1.0.1: baseUrl')
      },
    },
    ...(['HTTPS://shop.example', 'shop.example'] as const).map((baseUrl) => ({
      name: `a stored shop address "${baseUrl}" without the plain scheme stays as it is`,
      given: { local: { [storageKeys.dbVersion]: '1.0.2' }, baseUrl },
      version: '3.2.0',
      steps: ALL_STEPS,
      // The parameter type is written out because objects built inside `map` do not take it from
      // the table's type.
      then: ({ settings }: { settings: { stored(key: 'api.baseUrl'): string | undefined } }) =>
        expect(settings.stored('api.baseUrl')).toBe(baseUrl),
    })),
    {
      name: 'the built-in shop address, the served origin, stays as it is',
      given: { local: { [storageKeys.dbVersion]: '1.0.2' } },
      version: '3.2.0',
      steps: ALL_STEPS,
      then: ({ settings, log }) => {
        // `stored` leaves out the default that `get` returns, and the step asks only `stored`.
        expect(settings.stored('api.baseUrl')).toBeUndefined()
        expect(settings.get('api.baseUrl')).toBe(SERVED_ORIGIN)
        expect(log).not.toContain('migration 1.0.1: baseUrl')
      },
    },
    {
      name: 'a plain empty product index is removed and not written back',
      given: { local: { [storageKeys.dbVersion]: '3.1.11', [storageKeys.productsIndex]: '[]' } },
      version: '3.2.0',
      steps: ['3.1.11', '3.1.21'],
      then: ({ storage, log }) => {
        // An empty list is removed without the log line that goes with a compressed one.
        expect(storage.getItem(storageKeys.productsIndex)).toBeNull()
        expect(log).not.toContain('migration 3.1.11: product index')
      },
    },
    {
      name: 'a photo on the second position moves to the photo database, pointing at its uuid',
      given: {
        local: {
          [storageKeys.dbVersion]: '3.1.0',
          [storageKeys.reklamationCart]: JSON.stringify([
            { uuid: 'p1', artnr: '100101', foto: null },
            { uuid: 'p2', artnr: '100102', foto: FOTO },
          ]),
        },
      },
      version: '3.2.0',
      steps: ['3.1.11', '3.1.21'],
      // Both steps work on this list: 3.1.11 compresses the plain text, then 3.1.21 decompresses
      // it, takes out the photo of p2 and sets its `foto` to null.
      then: async ({ photoValues, cart }) => {
        expect(cart()).toEqual([
          { uuid: 'p1', artnr: '100101', foto: null },
          { uuid: 'p2', artnr: '100102', foto: null },
        ])
        // `migrate` returns nothing to wait for, so the photo write is polled.
        await vi.waitFor(() => expect(photoValues.has(storageKeys.reklamationFotos)).toBe(true))
        expect(JSON.parse(decompress(photoValues.get(storageKeys.reklamationFotos)) ?? '')).toEqual(
          [{ uuid: 'foto-1', position: 'p2', foto: FOTO }],
        )
      },
    },
  ]

  it.each(edgeCases.map((edgeCase) => [edgeCase.name, edgeCase] as const))(
    '%s',
    async (_name, { given, version, steps, then }) => {
      const world = device(given)
      // What the start asks before it lets the shop's status check go ahead of the lists.
      expect(world.pending()).toBe(steps.length > 0)
      // Must come after `pending`: once 3.2.0 is stored, no step lies at or above the stored
      // version and the answer would be false.
      world.migrate(version)
      // Only lines with a colon right after "migration" count as steps; "migration 3.1.11: product
      // index" has a space there and is passed over.
      expect(world.stepsRun()).toEqual(steps)
      await then(world)
    },
  )

  it('stores each step version as it goes and the app version at the end', () => {
    const storage = new MemoryStorage()
    const written: string[] = []
    // Bound before the spy takes its place, so the mock can still store values without calling
    // itself.
    const setItem = storage.setItem.bind(storage)
    vi.spyOn(storage, 'setItem').mockImplementation((key, value) => {
      if (key === storageKeys.dbVersion) written.push(value)
      setItem(key, value)
    })
    device({ storage }).migrate('3.2.0')
    // 1.0.0 comes first because no version was stored. Each step's version follows that step, so a
    // run that breaks off resumes with the last step recorded, which then runs again.
    expect(written).toEqual(['1.0.0', ...ALL_STEPS, '3.2.0'])
  })

  it('takes the setting "app.version" when no version is given', () => {
    // 4.0.0 lies above every step, so the only write left is the version taken from the setting.
    const world = device({ local: { [storageKeys.dbVersion]: '4.0.0' } })
    world.migrate()
    expect(world.storage.getItem(storageKeys.dbVersion)).toBe('3.2.0')
  })

  describe('step 3.1.11', () => {
    // The texts have no spaces because lists are parsed and written anew; only text in the form of
    // `JSON.stringify` comes back identical.
    const values = [
      [storageKeys.productsIndex, '[{"artnr":"100101","ean":"8413000065504"}]', 'product index'],
      [storageKeys.herstellerIndex, '{"1":"Brunnenhof Quellen"}', 'hersteller index'],
      [storageKeys.reklamationCart, '[{"uuid":"p1","foto":null}]', 'reklamation cart'],
    ] as const

    it.each(values)('compresses a plain %s', (key, plain, what) => {
      const world = device({ local: { [storageKeys.dbVersion]: '3.1.11', [key]: plain } })
      world.migrate('3.2.0')
      // The first character is what the step goes by: "[" or "{" marks a plain value.
      expect(world.storage.getItem(key)?.[0]).not.toBe(plain[0])
      expect(decompress(world.storage.getItem(key))).toBe(plain)
      expect(world.log).toContain(`migration 3.1.11: ${what}`)
    })

    it.each(values)('leaves a compressed %s as it is', (key, plain, what) => {
      const stored = compress(plain)
      const world = device({ local: { [storageKeys.dbVersion]: '3.1.11', [key]: stored } })
      world.migrate('3.2.0')
      // The complaint list is still rewritten by step 3.1.21, but the same content compresses to
      // the same text.
      expect(world.storage.getItem(key)).toBe(stored)
      expect(world.log).not.toContain(`migration 3.1.11: ${what}`)
    })

    it('keeps the plain product index when its compressed form is refused', () => {
      const plain = '[{"artnr":"100101"}]'
      const storage = new MemoryStorage()
      const setItem = storage.setItem.bind(storage)
      vi.spyOn(storage, 'setItem').mockImplementation((key, value) => {
        // Lets the plain text through, since `device` writes it through this mock, and refuses any
        // other text for the key, which here is the compressed form.
        if (key === storageKeys.productsIndex && value !== plain) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        }
        setItem(key, value)
      })
      const world = device({
        storage,
        local: { [storageKeys.dbVersion]: '3.1.11', [storageKeys.productsIndex]: plain },
      })
      world.migrate('3.2.0')
      expect(storage.getItem(storageKeys.productsIndex)).toBe(plain)
      // A refused write does not stop the walk: the store answers false and the version still
      // moves on.
      expect(storage.getItem(storageKeys.dbVersion)).toBe('3.2.0')
    })
  })

  describe('damaged values', () => {
    it.each([
      ['a cut-off plain product index', storageKeys.productsIndex, '[{"artnr":'],
      ['a cut-off plain complaint list', storageKeys.reklamationCart, '[{"uuid":'],
      [
        'a cut-off compressed complaint list',
        storageKeys.reklamationCart,
        compress('[]').slice(0, -1),
      ],
      ['a complaint list that is no list', storageKeys.reklamationCart, compress('{"uuid":"p1"}')],
    ])('%s is left as it is and the walk goes on', (_name, key, damaged) => {
      // No version is stored, so every step meets the damaged value.
      const world = device({ local: { [key]: damaged } })
      world.migrate('3.2.0')
      expect(world.storage.getItem(key)).toBe(damaged)
      // The messages name the key in quotes, so this holds whichever step noticed the damage.
      expect(world.log.some((line) => line.includes(`"${key}"`))).toBe(true)
      expect(world.stepsRun()).toEqual(ALL_STEPS)
      expect(world.storage.getItem(storageKeys.dbVersion)).toBe('3.2.0')
    })
  })

  it('puts the photos back into the complaint list when the photo database refuses them', async () => {
    // The expected text is the exact stored one, because the step puts back the string it read
    // instead of building the list again.
    const original = compress(JSON.stringify([{ uuid: 'p1', foto: FOTO }]))
    const world = device({
      failPhotoWrites: true,
      local: { [storageKeys.dbVersion]: '3.1.21', [storageKeys.reklamationCart]: original },
    })
    world.migrate('3.2.0')
    // Right after `migrate` the list lacks its photo; the original returns only once the failed
    // photo write has been answered.
    await vi.waitFor(() =>
      expect(world.storage.getItem(storageKeys.reklamationCart)).toBe(original),
    )
    // Logged just before the list is written back, so the line is there as soon as the wait above
    // ends.
    expect(world.log).toContain('migration 3.1.21: photos not stored, complaint list restored')
  })

  it('is bound to the app storage as "migrate"', () => {
    // The app's services use the global local storage. Emptied first, it holds no version, so
    // every step runs, including the 3.1.21 looked for below.
    localStorage.clear()
    appServices.settings.set('app.version', '3.2.0')
    appServices.migrate()
    expect(localStorage.getItem(storageKeys.dbVersion)).toBe('3.2.0')
    // The spy set before each test receives this line, which shows that the app's own log reaches
    // the console with the text unchanged.
    expect(console.log).toHaveBeenCalledWith('migration:3.1.21')
    localStorage.clear()
  })
})
