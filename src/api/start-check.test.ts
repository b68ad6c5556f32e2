/*
 * Checks that the start's status request is made once, handed out once and bound to the token it
 * was sent with, and that waiting for it has a limit. In the first group one token map serves both
 * the user store and the fake shop, so a later sign-in reaches both. The second group keeps the
 * shop's answer back and moves fake timers by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShopApi } from './shop-api'
import type { UserStore } from './user-store'
import { createStartCheck } from './start-check'
import type { StatusInfo } from './wire'
import type { Outcome } from './request-outcome'

function world(token: string | undefined) {
  // Without a token the map stays empty, so send() finds none and asks nothing.
  const stored = new Map<string, string>(token ? [['token', token]] : [])
  const asked: string[] = []
  // The shop's client answers every check at once; its overloads take the one signature here.
  const shopApi: Pick<ShopApi, 'status'> = {
    status: ((mode: string) => {
      asked.push(`${mode} ${stored.get('token') ?? ''}`)
      return Promise.resolve({ kind: 'answer', status: 200, data: { code: 200 } as StatusInfo })
    }) as ShopApi['status'],
  }
  const userStore: Pick<UserStore, 'get'> = {
    get: ((name: string) => stored.get(name)) as UserStore['get'],
  }
  return {
    check: createStartCheck(shopApi, userStore),
    asked,
    signIn: (next: string) => stored.set('token', next),
  }
}

describe('the start check', () => {
  it('asks once and hands its answer to the first taker only', async () => {
    const { check, asked } = world('t1')
    check.send()
    const answer = check.take()
    expect(await answer).toMatchObject({ kind: 'answer', data: { code: 200 } })
    expect(check.take()).toBeUndefined()
    expect(asked).toEqual(['extended t1'])
  })

  it('asks nothing without a stored token', () => {
    const { check, asked } = world(undefined)
    check.send()
    expect(check.take()).toBeUndefined()
    expect(asked).toEqual([])
  })

  it('says nothing of a sign-in made after it was sent', () => {
    const { check, signIn } = world('t1')
    check.send()
    // The check keeps t1 from send(); take() then finds t2 in the store and hands out nothing.
    signIn('t2')
    expect(check.take()).toBeUndefined()
  })
})

describe('waiting for the start check', () => {
  // Reads a flag after the clock has moved, since awaiting a promise that is still open would hang
  // the test.
  const settledWithin = async (answered: Promise<void>, ms: number) => {
    let done = false
    void answered.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(ms)
    return done
  }

  it('ends with the answer, at the time limit without one, at once without a check', async () => {
    vi.useFakeTimers()
    // Holds the resolve of the latest request, so the test decides when the shop answers.
    let answer = (_outcome: Outcome<StatusInfo>) => {}
    const shopApi: Pick<ShopApi, 'status'> = {
      status: (() => new Promise((resolve) => (answer = resolve))) as ShopApi['status'],
    }
    const check = createStartCheck(shopApi, { get: (() => 't1') as UserStore['get'] })
    expect(await settledWithin(check.answered(250), 0)).toBe(true)

    check.send()
    const answered = check.answered(250)
    expect(await settledWithin(answered, 100)).toBe(false)
    answer({ kind: 'failure', failure: { status: 503 } })
    expect(await settledWithin(answered, 0)).toBe(true)

    check.send()
    const silent = check.answered(250)
    // No answer comes here: 249 ms is still short of the limit, one more makes 250 and the timer
    // resolves.
    expect(await settledWithin(silent, 249)).toBe(false)
    expect(await settledWithin(silent, 1)).toBe(true)
    vi.useRealTimers()
  })
})
