import { describe, expect, it } from 'vitest'
import { calendarDayName, nameCalendar } from './calendar-names'

const day = (date: [number, number, number], ...classes: string[]) =>
  `<div class="calendar-day ${classes.join(' ')}" data-year="${date[0]}" data-month="${date[1]}" data-day="${date[2]}"><span>${date[2]}</span></div>`

/** A calendar as the kit draws it: December 2026 in view, November and January beside it. */
function calendar(): HTMLElement {
  const el = document.createElement('div')
  el.className = 'calendar'
  el.innerHTML = `
    <div class="calendar-month-selector">
      <a class="link calendar-prev-month-button"></a><a class="current-month-value link">Dezember</a><a class="link calendar-next-month-button"></a>
    </div>
    <div class="calendar-year-selector">
      <a class="link calendar-prev-year-button"></a><span class="current-year-value">2026</span><a class="link calendar-next-year-button"></a>
    </div>
    <div class="calendar-month calendar-month-prev">${day([2026, 10, 30])}</div>
    <div class="calendar-month calendar-month-current">
      ${day([2026, 10, 30], 'calendar-day-prev', 'calendar-day-disabled')}
      ${day([2026, 11, 28], 'calendar-day-disabled')}
      ${day([2026, 11, 31])}
      ${day([2027, 0, 1], 'calendar-day-next')}
    </div>
    <div class="calendar-month calendar-month-next">${day([2027, 0, 1])}</div>`
  document.body.append(el)
  return el
}

/** The day buttons a screen reader reaches, with their state. */
const reachable = (el: HTMLElement) =>
  [...el.querySelectorAll('[role="button"][data-day]')]
    .filter((b) => !b.closest('[aria-hidden="true"]'))
    .map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-disabled')])

describe('the calendar named for a screen reader', () => {
  it('names each day of the month in view by its date, the past ones disabled, and no other', () => {
    const el = calendar()
    nameCalendar(el, 'Termin')
    expect(el.getAttribute('aria-label')).toBe('Termin')
    expect(reachable(el)).toEqual([
      ['Montag, 28. Dezember 2026', 'true'],
      ['Donnerstag, 31. Dezember 2026', 'false'],
    ])
  })

  it('names the arrows and makes the month picker a button', () => {
    const el = calendar()
    nameCalendar(el, 'Termin')
    const names = [...el.querySelectorAll('[role="button"]:not([data-day])')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent,
    )
    expect(names).toEqual([
      'Voriger Monat',
      'Dezember',
      'Nächster Monat',
      'Voriges Jahr',
      'Nächstes Jahr',
    ])
  })

  it('after a turn to the next month reads that month only', () => {
    const el = calendar()
    nameCalendar(el, 'Termin')
    const [, current, next] = el.querySelectorAll('.calendar-month')
    current?.classList.replace('calendar-month-current', 'calendar-month-prev')
    next?.classList.replace('calendar-month-next', 'calendar-month-current')
    nameCalendar(el, 'Termin')
    expect(reachable(el)).toEqual([['Freitag, 1. Januar 2027', 'false']])
  })

  it('in a popover names the popover, which is the dialog', () => {
    const popover = document.createElement('div')
    popover.className = 'popover'
    const el = calendar()
    popover.append(el)
    nameCalendar(el, 'Rechnungsdatum')
    expect(popover.getAttribute('aria-label')).toBe('Rechnungsdatum')
  })

  it('calls a day as German speakers say it', () => {
    expect(calendarDayName(new Date(2027, 1, 6))).toBe('Samstag, 6. Februar 2027')
  })
})
