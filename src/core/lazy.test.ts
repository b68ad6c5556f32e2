import { describe, expect, it, vi } from 'vitest'
import { lazy } from './lazy'

/** A loader whose loads the test settles one by one. */
function controlledLoader() {
  const loads: { resolve(value: string): void; reject(error: unknown): void }[] = []
  const loader = vi.fn(
    () => new Promise<string>((resolve, reject) => loads.push({ resolve, reject })),
  )
  return { loader, loads }
}

/** Lets settled promises' reactions run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('lazy', () => {
  it('starts one load for all callers while it runs and keeps its value afterwards', async () => {
    const { loader, loads } = controlledLoader()
    const decoder = lazy(loader)
    expect(loader).not.toHaveBeenCalled()

    const first = decoder.get()
    decoder.load()
    const second = decoder.get()
    expect(second).toBe(first)
    expect(loader).toHaveBeenCalledTimes(1)
    expect(decoder.value).toBeUndefined()

    loads[0]?.resolve('zxing')
    await expect(first).resolves.toBe('zxing')
    expect(decoder.value).toBe('zxing')
    decoder.load()
    await expect(decoder.get()).resolves.toBe('zxing')
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failure, for `get` and for `load` alike', async () => {
    const { loader, loads } = controlledLoader()
    const onFailure = vi.fn()
    const binarizer = lazy(loader, { onFailure })

    const failed = binarizer.get()
    loads[0]?.reject(new Error('offline'))
    await expect(failed).rejects.toThrow('offline')
    expect(binarizer.value).toBeUndefined()

    binarizer.load()
    expect(loader).toHaveBeenCalledTimes(2)
    loads[1]?.resolve('matrix')
    await settle()
    expect(binarizer.value).toBe('matrix')
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('reports a failure once per attempt, however many callers wait for it', async () => {
    const { loader, loads } = controlledLoader()
    const onFailure = vi.fn()
    const decoder = lazy(loader, { onFailure })
    const error = new Error('no wasm')

    const waiting = [decoder.get(), decoder.get()]
    decoder.load()
    loads[0]?.reject(error)
    for (const caller of waiting) await expect(caller).rejects.toBe(error)
    expect(onFailure.mock.calls).toEqual([[error]])
    expect(decoder.takeFailure()).toEqual({ error })
    expect(decoder.takeFailure()).toBeUndefined()

    decoder.load()
    loads[1]?.reject('again')
    await settle()
    expect(onFailure.mock.calls).toEqual([[error], ['again']])
    expect(decoder.takeFailure()).toEqual({ error: 'again' })
  })

  it('a new attempt clears a failure not yet taken', async () => {
    const { loader, loads } = controlledLoader()
    const decoder = lazy(loader)
    // Nobody waits for this one: a rejection left unhandled would fail the run.
    decoder.load()
    loads[0]?.reject(new Error('first'))
    await settle()

    decoder.load()
    expect(decoder.takeFailure()).toBeUndefined()
    loads[1]?.resolve('zxing')
    await settle()
    expect(decoder.takeFailure()).toBeUndefined()
  })

  it('counts a loader that throws at once as a failed attempt', async () => {
    const error = new Error('import refused')
    const onFailure = vi.fn()
    const loader = vi.fn((): Promise<string> => {
      throw error
    })
    const decoder = lazy(loader, { onFailure })
    await expect(decoder.get()).rejects.toBe(error)
    expect(onFailure.mock.calls).toEqual([[error]])
    decoder.load()
    await settle()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(decoder.takeFailure()).toEqual({ error })
  })
})
