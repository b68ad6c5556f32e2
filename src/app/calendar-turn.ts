import type Calendar from 'framework7/components/calendar'

/** What the mend reads of a calendar; the kit's types leave these internals out. */
interface TurningCalendar {
  destroyed?: boolean
  onMonthChangeEnd(...args: unknown[]): void
}

/**
 * A day of the next month picked from the current month's page turns the month and closes the
 * calendar at once. When its page goes before the turn has ended (an order sent right after),
 * the kit ends the turn on a calendar it has already cleared, and throws. A cleared calendar
 * has nothing left to turn.
 */
export function mendCalendarTurn(calendar: typeof Calendar): void {
  const { prototype } = (calendar.static as { Calendar: { prototype: TurningCalendar } }).Calendar
  const endTurn = prototype.onMonthChangeEnd
  prototype.onMonthChangeEnd = function (this: TurningCalendar, ...args: unknown[]) {
    if (this.destroyed) return
    endTurn.apply(this, args)
  }
}
