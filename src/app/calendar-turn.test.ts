/*
 * Runs mendCalendarTurn on a fake calendar class and then ends a month turn on an instance of it.
 * Both cases build their own class first, because the mend wraps whatever method the prototype
 * holds, and a shared class would be wrapped once more per case.
 */
import { describe, expect, it } from 'vitest'
import type Calendar from 'framework7/components/calendar'
import { mendCalendarTurn } from './calendar-turn'

/** The kit's calendar as far as the turn goes: a cleared one throws, as the kit's does. */
function kitCalendar() {
  class FakeCalendar {
    destroyed = false
    wrapper: { find(): void } | undefined = { find: () => undefined }
    ended = 0
    onMonthChangeEnd() {
      if (!this.wrapper) throw new TypeError("Cannot read properties of undefined (reading 'find')")
      this.wrapper.find()
      this.ended++
    }
  }
  return { static: { Calendar: FakeCalendar } } as unknown as typeof Calendar & {
    static: { Calendar: typeof FakeCalendar }
  }
}

describe('the end of a month turn', () => {
  it('a calendar cleared while its month turned ends the turn without a word', () => {
    const module = kitCalendar()
    mendCalendarTurn(module)
    const calendar = new module.static.Calendar()
    // The missing wrapper would make the fake's own method throw; destroyed is what the mended
    // method checks to return before reaching it.
    calendar.wrapper = undefined
    calendar.destroyed = true
    expect(() => calendar.onMonthChangeEnd()).not.toThrow()
  })

  it('a calendar in use still ends its turn', () => {
    const module = kitCalendar()
    mendCalendarTurn(module)
    const calendar = new module.static.Calendar()
    calendar.onMonthChangeEnd()
    expect(calendar.ended).toBe(1)
  })
})
