// Services that the first screen never calls, made by a module of their own loaded on the
// first call, so that their code stays out of the app's start.
import { lazy } from './lazy'

/** An object of methods; each returns nothing, or a promise. */
type Calls<T> = { [K in keyof T]: (...args: never[]) => unknown }

/**
 * Stands in for the object `make` loads, with the methods `names`. Calls before it is there run
 * in their order once it is; a promise they return settles as the real call's does. A failed
 * load reaches `onFailure` (and a caller waiting for a promise), and the next call tries again.
 */
export function onFirstUse<T extends Calls<T>>(
  make: () => Promise<T>,
  names: readonly (keyof T)[],
  onFailure: (error: unknown) => void,
): T {
  const target = lazy(make)
  const forward =
    (name: keyof T) =>
    (...args: never[]) => {
      const ready = target.value
      if (ready) return ready[name](...args)
      const call = target.get().then((loaded) => loaded[name](...args))
      call.catch(onFailure)
      return call
    }
  return Object.fromEntries(names.map((name) => [name, forward(name)])) as T
}
