// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ARTICLE_GROUPS, generateAssortment } from './assortment'
import { demoCustomers } from './customers'
import { generatePfand } from './pfand'
import { reklamationConfig } from './reklamation'

/**
 * The customers look articles up in the deposit catalogue, which generatePfand returns whole
 * whatever assortment it gets, so a hundred articles are enough here.
 */
const pfand = generatePfand(generateAssortment(100).products)
const customers = demoCustomers(pfand)
/**
 * Position counts: the role checks below expect the plain user first and the administrator second.
 */
const [kiosk, admin] = customers

describe('demo customers', () => {
  it('are a kiosk and an administrating supermarket', () => {
    expect(customers.map((c) => c.kundennummer)).toEqual(['10001', '10002'])
    expect(kiosk?.roles).toEqual(['ROLE_USER'])
    expect(admin?.roles).toEqual(['ROLE_USER', 'ROLE_ADMIN'])
    expect(admin?.vorbestellArtikelZeigen).toBe(true)
    expect(admin?.sperreArtikelgruppen.length).toBe(1)
    // Blocked groups are typed as plain strings, so a misspelt group would compile; this check
    // ties them to the real group names.
    for (const group of admin?.sperreArtikelgruppen ?? []) expect(ARTICLE_GROUPS).toContain(group)
    for (const c of customers) {
      expect(c.kundenbetreuer.length).toBeGreaterThan(0)
      // Lower-case ASCII letters and dots are allowed before the @, so an umlaut has to be spelt
      // out, as in joerg. The top-level domain .example is reserved and reaches no real mailbox.
      for (const b of c.kundenbetreuer) expect(b.email).toMatch(/^[a-z.]+@[a-z]+\.example$/)
    }
  })

  it.each(customers.map((c) => [c.kundennummer, c] as const))(
    '%s has favourites, history and a template of catalogue articles',
    (_, c) => {
      expect(c.pfandFavoriten.length).toBeGreaterThanOrEqual(5)
      expect(c.pfandFavoriten.length).toBeLessThanOrEqual(8)
      expect(c.pfandHistorie.length).toBeGreaterThanOrEqual(8)
      expect(c.pfandHistorie.length).toBeLessThanOrEqual(12)
      expect(c.pfandVorlage.length).toBeGreaterThanOrEqual(2)
      expect(c.pfandVorlage.length).toBeLessThanOrEqual(3)
      // A repeated number would make the Set smaller than the list. The second argument of expect
      // is the message shown on failure, here the number that is not in the catalogue.
      for (const list of [c.pfandFavoriten, c.pfandHistorie]) {
        expect(new Set(list).size).toBe(list.length)
        for (const artnr of list) expect(pfand.pfand[artnr], artnr).toBeDefined()
      }
      for (const [artnr, amount] of c.pfandVorlage) {
        const article = pfand.pfand[artnr]
        // A template names what goes back by the piece: crates and carriers, not loose bottles.
        expect(article?.laden).toBe(false)
        expect(Number.isInteger(amount) && amount > 0).toBe(true)
      }
    },
  )

  it('refuses a catalogue that lacks an article they name', () => {
    // Rest destructuring builds a catalogue without 900501 and leaves the shared one whole for the
    // other tests. The lookup goes by shelf text, so the error names the text and not the number.
    const { '900501': _europalette, ...rest } = pfand.pfand
    expect(() => demoCustomers({ ...pfand, pfand: rest })).toThrow(/Europalette/)
  })
})

describe('complaint settings', () => {
  it('ask for photos only on listed reasons, three at most', () => {
    const { reasons, show_upload, max_uploads } = reklamationConfig
    expect(new Set(reasons).size).toBe(reasons.length)
    expect(reasons.length).toBeGreaterThanOrEqual(6)
    expect(show_upload.length).toBeGreaterThan(0)
    // A reason listed for uploads but absent from the reasons could not be matched to a choice,
    // hence the subset check.
    for (const reason of show_upload) expect(reasons).toContain(reason)
    expect(show_upload).not.toContain('Fehlmenge')
    expect(max_uploads).toBe(3)
  })
})
