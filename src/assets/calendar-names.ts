// The kit's calendar draws its days and arrows as plain boxes, which a screen reader can
// neither name nor press. Named each time it opens or turns a page: the calendar by its
// field, the arrows by what they do, every day as a button called by its date, the days
// before the first allowed one disabled. Only the month in view is read: the kit keeps the
// months on either side in the page for its slide, and repeats their days around this one's.

const dayName = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
})

/** What a calendar day's button is called: "Freitag, 1. Januar 2027". */
export const calendarDayName = (day: Date): string => dayName.format(day)

const arrows = [
  ['.calendar-prev-month-button', 'Voriger Monat'],
  ['.calendar-next-month-button', 'Nächster Monat'],
  ['.calendar-prev-year-button', 'Voriges Jahr'],
  ['.calendar-next-year-button', 'Nächstes Jahr'],
] as const

function hide(el: Element, hidden: boolean): void {
  if (hidden) el.setAttribute('aria-hidden', 'true')
  else el.removeAttribute('aria-hidden')
}

/** Names the calendar drawn in `calendarEl`, the picker of the field `name`. */
export function nameCalendar(calendarEl: Element, name: string): void {
  // On a large screen the calendar opens inside a popover, which is the dialog.
  const dialog = calendarEl.closest('.popover') ?? calendarEl
  if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name)
  for (const [selector, label] of arrows) {
    for (const arrow of calendarEl.querySelectorAll(selector)) {
      arrow.setAttribute('role', 'button')
      arrow.setAttribute('aria-label', label)
    }
  }
  // The month and year shown open their pickers; their text names them.
  for (const value of calendarEl.querySelectorAll(
    '.current-month-value.link, .current-year-value.link',
  ))
    value.setAttribute('role', 'button')
  for (const month of calendarEl.querySelectorAll('.calendar-month')) {
    hide(month, !month.classList.contains('calendar-month-current'))
    for (const day of month.querySelectorAll<HTMLElement>('.calendar-day')) {
      const repeated =
        day.classList.contains('calendar-day-prev') || day.classList.contains('calendar-day-next')
      hide(day, repeated)
      const { year, month: monthIndex, day: date } = day.dataset
      if (repeated || !year || !monthIndex || !date) continue
      day.setAttribute('role', 'button')
      day.setAttribute(
        'aria-label',
        calendarDayName(new Date(Number(year), Number(monthIndex), Number(date))),
      )
      day.setAttribute('aria-disabled', String(day.classList.contains('calendar-day-disabled')))
    }
  }
}
