// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { finishRun, verdict } from './budget'

afterEach(() => {
  // finishRun sets the exit code of the process the test runs in, so a 1 left behind here would
  // outlive the test and could fail the whole run.
  process.exitCode = 0
})

describe('budgets', () => {
  it('a run that met every budget exits 0; one missed budget makes it fail', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(verdict(true)).toBe('within budget')
    finishRun()
    expect(process.exitCode ?? 0).toBe(0)
    expect(verdict(false, 'ok')).toBe('OVER BUDGET')
    finishRun()
    expect(process.exitCode).toBe(1)
    expect(console.log).toHaveBeenCalledWith('1 budget missed')
  })
})
