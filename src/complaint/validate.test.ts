/*
 * Runs the position validator on small variations of one acceptable position and compares the
 * complete list of messages, so a missing, extra, repeated or reordered message fails a case. The
 * shared helper lays a partial change over that position and validates it against the built-in
 * configuration. One table holds changes with the messages they must produce, a second holds
 * boundary values that must produce none. The last case calls the validator directly because it
 * needs a different configuration.
 */
import { describe, expect, it } from 'vitest'
import { defaultReklamationConfig, type ReklamationPosition } from './reklamation-store'
import { validatePosition } from './validate'

/**
 * Its reason is in the default list but not among those that require a photo, so it passes with
 * zero photos. The empty `mhd` skips both date checks.
 */
const complete: ReklamationPosition = {
  uuid: 'u1',
  regaltext: 'Milch 1 l',
  artnr: '100',
  anzahl: '2',
  einheit: 'KRT',
  hersteller: '',
  charge: '',
  mhd: '',
  beschreibung: '',
  reklamationsgrund: 'Sonstiges',
  verfahrensvorschlag: '',
  foto: '',
}

const check = (change: Partial<ReklamationPosition>, fotos = 0) =>
  validatePosition({ ...complete, ...change }, defaultReklamationConfig, fotos)

/**
 * One character over the limit of 250. Used as a reason it also misses the list, hence two
 * messages there.
 */
const long = 'x'.repeat(251)

describe('the problems of a complaint position', () => {
  it('a complete position has none', () => {
    expect(check({})).toEqual([])
  })

  // The date rows hit two separate checks: "8.12.2026" has 9 characters and fails on length, while
  // "08-12-2026" has the required 10 and fails on its form.
  it.each<[string, Partial<ReklamationPosition>, string[]]>([
    [
      'an empty quantity, twice',
      { anzahl: '' },
      ['Bitte eine Reklamationsmenge angeben.', 'Bitte eine Reklamationsmenge angeben.'],
    ],
    ['"0.5"', { anzahl: '0.5' }, ['Bitte gültige Reklamationsmenge angeben. zB "2" oder "0,5"']],
    [
      'a quantity that is no number',
      { anzahl: '2 Kisten' },
      ['Bitte gültige Reklamationsmenge angeben. zB "2" oder "0,5"'],
    ],
    ['no unit', { einheit: '' }, ['Bitte eine Mengeneinheit angeben.']],
    ['no article number', { artnr: '' }, ['Bitte eine Artikelnummer angeben.']],
    ['no article name', { regaltext: '' }, ['Bitte eine Artikelbezeichnung angeben.']],
    [
      'no reason',
      { reklamationsgrund: '' },
      [
        'Bitte einen Reklamationsgrund angeben.',
        'Bitte einen Reklamationsgrund aus der Liste auswählen.',
      ],
    ],
    [
      'a reason of 251 characters',
      { reklamationsgrund: long },
      [
        'Bitte nicht mehr als 250 Zeichen bei Reklamationsgrund angeben.',
        'Bitte einen Reklamationsgrund aus der Liste auswählen.',
      ],
    ],
    [
      'a reason not in the list',
      { reklamationsgrund: 'Laune' },
      ['Bitte einen Reklamationsgrund aus der Liste auswählen.'],
    ],
    ['an MHD of 8 characters', { mhd: '8.1.2026' }, ['Bitte ein gültiges MHD  angeben.']],
    ['an MHD of 9 characters', { mhd: '8.12.2026' }, ['Bitte ein gültiges MHD  angeben.']],
    [
      'an MHD with hyphens',
      { mhd: '08-12-2026' },
      ['Bitte ein gültiges MHD (dd.mm.jjjj) angeben.'],
    ],
    [
      'a proposal of 251 characters',
      { verfahrensvorschlag: long },
      ['Bitte nicht mehr als 250 Zeichen als Verfahrensvorschlag angeben.'],
    ],
    [
      'a description of 251 characters',
      { beschreibung: long },
      ['Bitte für Position nicht mehr als 250 Zeichen für die Beschreibung angeben.'],
    ],
    [
      '"Bruch" without a photo',
      { reklamationsgrund: 'Bruch' },
      ['Bitte der Position bei Reklamationsgrund "Bruch" ein Bild hinzufügen.'],
    ],
    [
      'everything at once, in rule order',
      { anzahl: '1.5', einheit: '', mhd: '1-1-2026', reklamationsgrund: 'Bruch' },
      [
        'Bitte gültige Reklamationsmenge angeben. zB "2" oder "0,5"',
        'Bitte eine Mengeneinheit angeben.',
        'Bitte ein gültiges MHD  angeben.',
        'Bitte der Position bei Reklamationsgrund "Bruch" ein Bild hinzufügen.',
      ],
    ],
  ])('%s', (_, change, messages) => {
    expect(check(change)).toEqual(messages)
  })

  // The third value is the photo count. "99.99.2026" passes because the form check looks at digits
  // and dots, not at the calendar.
  it.each<[string, Partial<ReklamationPosition>, number]>([
    ['"0,5"', { anzahl: '0,5' }, 0],
    ['an MHD dd.mm.jjjj', { mhd: '08.12.2026' }, 0],
    ['day and month 99', { mhd: '99.99.2026' }, 0],
    [
      '250 characters of text',
      { beschreibung: 'x'.repeat(250), verfahrensvorschlag: 'x'.repeat(250) },
      0,
    ],
    ['"Bruch" with a photo', { reklamationsgrund: 'Bruch' }, 1],
  ])('%s passes', (_, change, fotos) => {
    expect(check(change, fotos)).toEqual([])
  })

  // An empty list is still an array, so the membership check runs and rejects even "Sonstiges".
  it('a shop that lists no reasons accepts none', () => {
    expect(validatePosition(complete, { reasons: [], show_upload: [] }, 0)).toEqual([
      'Bitte einen Reklamationsgrund aus der Liste auswählen.',
    ])
  })
})
