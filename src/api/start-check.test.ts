import { describe, expect, it } from 'vitest'
import type { ShopApi } from './shop-api'
import type { UserStore } from './user-store'
import { createStartCheck } from './start-check'
import type { StatusInfo } from './wire'

function world(token: string | undefined) {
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
    signIn('t2')
    expect(check.take()).toBeUndefined()
  })
})
