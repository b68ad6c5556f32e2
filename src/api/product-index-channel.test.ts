/*
 * Sends index requests through a real `MessageChannel` in place of a worker thread and holds the
 * replies against those of the in-process codec. A request leaves through one port,
 * `serveIndexRequests` answers it on the other, and the reply finds its caller by id. The tests
 * start with this protocol, including moved buffers and a failing request, go on to workers that
 * cannot start, and end with a whole product index on top. Ports are collected in `ports` and
 * closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { textCompressor } from '../storage/text-compressor'
import { MemoryStorage } from '../test-support/memory-storage'
import { createProductIndex } from './product-index'
import { inProcessIndexCodec, workerIndexCodec, type IndexWorker } from './product-index-channel'
import { serveIndexRequests, type IndexWorkerScope } from './product-index-server'
import { handleIndexRequest, type IndexReply, type IndexRequest } from './product-index-codec'

/**
 * The second article lacks ean and vpe, and its hersteller 7 is not in `table`, so the tests also
 * cover absent fields and a number without a name.
 */
const list = [
  {
    artnr: '110001',
    ean: '4012345000016',
    title: 'Apfelschorle',
    hersteller: 1,
    vpe: '12 x 0,7 l',
  },
  { artnr: '110002', title: 'Roggenmehl', hersteller: 7 },
]
const table = { 1: 'Brunnenhof Quelle' }

const ports: MessagePort[] = []
// `splice(0)` empties the list while handing out its ports, so none is closed again after the next
// test.
afterEach(() => {
  for (const port of ports.splice(0)) port.close()
})

/**
 * A worker made of a real message channel: what crosses it is structured-cloned and
 * transferred as between threads. `serve` false leaves the far side without an answer.
 */
function channelWorker(options: { serve?: boolean; compressor?: typeof textCompressor } = {}) {
  const { port1, port2 } = new MessageChannel()
  ports.push(port1, port2)
  const sent: unknown[] = []
  const errorListeners: ((event: Event) => void)[] = []
  const worker: IndexWorker = {
    postMessage: (message) => (sent.push(message), port1.postMessage(message)),
    addEventListener: (type: string, listener: (event: never) => void) => {
      // A port does not report a script that failed to load, so "error" listeners are kept in a
      // list for `fail` to call; the others go to the port.
      if (type === 'error') errorListeners.push(listener as (event: Event) => void)
      else port1.addEventListener(type, listener as (event: Event) => void)
      // A port listened to through addEventListener holds its messages back until it is started.
      // Starting it again does nothing.
      port1.start()
    },
    terminate: vi.fn(() => port1.close()),
  }
  if (options.serve ?? true) {
    // The few members of a worker's global scope that the server uses, laid over the far port. The
    // transfer list is passed on, so buffers really change sides.
    const scope: IndexWorkerScope = {
      postMessage: (message, { transfer }) => port2.postMessage(message, transfer),
      addEventListener: (type, listener) => {
        port2.addEventListener(type, listener as (event: Event) => void)
        port2.start()
      },
    }
    serveIndexRequests(scope, options.compressor)
  }
  const fail = (message: string) => {
    // A plain Event has no `message`, so it is assigned. It is cancelable because preventDefault
    // has no effect otherwise.
    const event = Object.assign(new Event('error', { cancelable: true }), { message })
    for (const listener of errorListeners) listener(event)
  }
  return { worker, sent, fail }
}

/**
 * Calls the handler directly, with no codec between, to get stored texts for the read requests.
 * Any other kind of reply throws its name, which also narrows the type.
 */
const prepared = (): Extract<IndexReply, { kind: 'prepared' }> => {
  const reply = handleIndexRequest({ kind: 'prepareList', products: list, hersteller: table })
  if (reply.kind !== 'prepared') throw new Error(reply.kind)
  return reply
}

describe('the worker protocol', () => {
  it('gives each request the reply the in-process path gives, matched by id', async () => {
    const { worker } = channelWorker()
    const codec = workerIndexCodec(() => worker)
    const stored = prepared()
    // One request for each of the four outcomes that the kinds below list, in the same order.
    const requests: IndexRequest[] = [
      { kind: 'read', products: stored.productsText, hersteller: stored.herstellerText },
      {
        kind: 'prepareAnswer',
        answer: JSON.stringify({ code: 200, products: list, hersteller: table }),
      },
      {
        kind: 'prepareAnswer',
        answer: JSON.stringify({ code: 401, message: 'Invalid JWT Token' }),
      },
      { kind: 'read', products: 'damaged', hersteller: null },
    ]
    // All at once: replies come back to the request they belong to.
    const replies = await Promise.all(requests.map((request) => codec.run(request)))
    const expected = await Promise.all(requests.map((r) => inProcessIndexCodec().run(r)))
    expect(replies).toEqual(expected)
    // Checked on their own, since both paths could agree on a wrong reply.
    expect(replies.map((reply) => reply.kind)).toEqual([
      'records',
      'prepared',
      'notAList',
      'unreadable',
    ])
  })

  // Builds the channel by hand, without the codec, to get hold of the transfer list.
  it('moves the buffers of packed records instead of copying them', async () => {
    const sentBack: ArrayBuffer[] = []
    const { port1, port2 } = new MessageChannel()
    ports.push(port1, port2)
    serveIndexRequests({
      postMessage: (message, { transfer }) => {
        // Keeps references to the buffers before they are posted; a transferred buffer is detached
        // on the sender's side and its byteLength becomes 0.
        sentBack.push(...(transfer as ArrayBuffer[]))
        port2.postMessage(message, transfer)
      },
      addEventListener: (type, listener) => {
        port2.addEventListener(type, listener as (event: Event) => void)
        port2.start()
      },
    })
    // The listener is in place before the request is posted further down.
    const reply = new Promise<IndexReply>((resolve) => {
      port1.addEventListener('message', (event) =>
        resolve((event.data as { reply: IndexReply }).reply),
      )
      port1.start()
    })
    const stored = prepared()
    port1.postMessage({
      id: 1,
      request: { kind: 'read', products: stored.productsText, hersteller: stored.herstellerText },
    })
    const packed = (await reply) as Extract<IndexReply, { kind: 'records' }>
    expect(sentBack).toHaveLength(3)
    // Moved: the worker's side holds nothing any more, the main thread has it all.
    expect(sentBack.every((buffer) => buffer.byteLength === 0)).toBe(true)
    // Two records of six packed fields make 12 ends.
    expect(packed.packed.ends.length).toBe(2 * 6)
    // Read together with `names`: the first article points to entry 0, the second to entry 1,
    // which is null because 7 has no name in `table`.
    expect(Array.from(packed.packed.hersteller)).toEqual([0, 1])
    expect(packed.packed.names).toEqual(['Brunnenhof Quelle', null])
  })

  it('rejects only the request whose work failed', async () => {
    const failing = {
      ...textCompressor,
      // Throws for the one text "boom" and leaves all others to the real compressor, so both
      // requests can share a worker.
      decompress: (stored: string | null | undefined) => {
        if (stored === 'boom') throw new RangeError('out of memory')
        return textCompressor.decompress(stored)
      },
    }
    const { worker } = channelWorker({ compressor: failing })
    const codec = workerIndexCodec(() => worker)
    const stored = prepared()
    // `Promise.all` would reject with the first failure and hide whether the second request was
    // answered.
    const [failed, fine] = await Promise.allSettled([
      codec.run({ kind: 'read', products: 'x', hersteller: 'boom' }),
      codec.run({ kind: 'read', products: stored.productsText, hersteller: stored.herstellerText }),
    ])
    expect(failed).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringContaining('out of memory') },
    })
    expect(fine).toMatchObject({ status: 'fulfilled', value: { kind: 'records' } })
  })

  it('starts the worker with the first request, not before, and only once', async () => {
    const { worker } = channelWorker()
    const spawn = vi.fn(() => worker)
    const codec = workerIndexCodec(spawn)
    expect(spawn).not.toHaveBeenCalled()
    const stored = prepared()
    const read: IndexRequest = {
      kind: 'read',
      products: stored.productsText,
      hersteller: stored.herstellerText,
    }
    await codec.run(read)
    await codec.run(read)
    expect(spawn).toHaveBeenCalledOnce()
  })
})

describe('a worker that cannot work', () => {
  it.each([
    {
      what: 'cannot be made',
      // The error is thrown inside the first `run`, so there is nothing left for `fail` to do.
      make: () => {
        const spawn = () => {
          throw new DOMException('refused by the content security policy', 'SecurityError')
        }
        return { spawn, fail: () => undefined }
      },
    },
    {
      what: 'fails to load its script',
      // Nobody serves the far side, so the first request is still open when the error event
      // arrives.
      make: () => {
        const { worker, fail } = channelWorker({ serve: false })
        return { spawn: () => worker, fail: () => fail('script not found') }
      },
    },
  ])(
    '($what) is given up: open and later requests run in-process, once logged',
    async ({ make }) => {
      const log = vi.fn()
      const { spawn, fail } = make()
      const codec = workerIndexCodec(spawn, { log })
      const stored = prepared()
      const read: IndexRequest = {
        kind: 'read',
        products: stored.productsText,
        hersteller: stored.herstellerText,
      }
      // Not awaited yet: the silent worker would never answer, and the failure has to hit a
      // request under way.
      const open = codec.run(read)
      fail()
      const later = codec.run({ kind: 'prepareList', products: list, hersteller: table })
      expect((await open).kind).toBe('records')
      expect(await later).toEqual(prepared())
      // Two requests ran in-process, yet giving up the worker is logged once.
      expect(log).toHaveBeenCalledOnce()
      expect(log).toHaveBeenCalledWith(expect.stringContaining('main thread'))
    },
  )
})

describe('the index over its worker', () => {
  it('stores, reads back and finds as in-process, through the cloned and transferred replies', async () => {
    const storage = new MemoryStorage()
    const overWorker = createProductIndex({
      storage,
      codec: workerIndexCodec(() => channelWorker().worker),
    })
    const answer = JSON.stringify({ code: 200, products: list, hersteller: table })
    expect(await overWorker.updateFromAnswer(answer)).toEqual({ stored: true })

    const inProcess = createProductIndex({ storage: new MemoryStorage() })
    await inProcess.updateFromAnswer(answer)
    // `toStrictEqual` also tells a member set to undefined from a missing one, a difference that
    // cloning or packing could bring in.
    expect(await overWorker.all(true)).toStrictEqual(await inProcess.all(true))

    // A second index over the same storage has to rebuild its records from what the first one
    // stored, again through a worker of its own.
    const restarted = createProductIndex({
      storage,
      codec: workerIndexCodec(() => channelWorker().worker),
    })
    const records = await restarted.all(true)
    expect(records).toStrictEqual(await inProcess.all(true))
    // The name behind hersteller 1 was resolved from the stored table, not from the answer.
    expect((await restarted.findByCode('4012345000016'))?.hersteller).toBe('Brunnenhof Quelle')
    expect((await restarted.byTitle(records)).map((r) => r.artnr)).toEqual(['110001', '110002'])
  })
})
