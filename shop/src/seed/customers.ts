/*
 * Builds two demo accounts, a kiosk with the plain user role and a supermarket that is also an
 * administrator, as fixed data apart from their deposit article numbers. The caller passes in a
 * deposit catalogue, whose shelf texts are indexed once; the texts named in the lists are then
 * turned into that catalogue's numbers. A text without an article stops the build with an error,
 * so a partial customer list is not returned. The import below brings in a type alone and loads
 * nothing at run time.
 */
import type { generatePfand } from './pfand'

export interface DemoCustomer {
  kundennummer: string
  fullname: string
  roles: string[]
  kundengruppe: number
  kundenbetreuer: { name: string; telefon: string; email: string }[]
  vorbestellArtikelZeigen: boolean
  sperreArtikelgruppen: string[]
  sperreMerkmale: string[]
  /**
   * Article numbers, not shelf texts, in the order the texts are written below.
   */
  pfandFavoriten: string[]
  pfandHistorie: string[]
  /**
   * Pairs of article number and pieces to return; with the seed catalogue the kiosk's first pair
   * is 900106 and 5.
   */
  pfandVorlage: [string, number][]
}

/** The two demo logins; deposit lists are named by shelf text so they follow the catalogue. */
export function demoCustomers(pfand: ReturnType<typeof generatePfand>): DemoCustomer[] {
  // Turns the catalogue round, so that "Europalette" leads to 900501. Shelf texts must be unique
  // for this: of two articles with the same text the Map would keep the later one without notice.
  const byText = new Map(Object.entries(pfand.pfand).map(([artnr, a]) => [a.regaltext, artnr]))
  const artnr = (regaltext: string): string => {
    const found = byText.get(regaltext)
    // Failing here shows a renamed or removed article at once, instead of leaving undefined in a
    // customer's list.
    if (found === undefined) throw new Error(`no deposit article "${regaltext}"`)
    return found
  }
  const all = (texts: readonly string[]): string[] => texts.map(artnr)

  // The objects and lists are built anew on each call, so changing one result does not affect the
  // next.
  return [
    {
      kundennummer: '10001',
      fullname: 'Kiosk am Markt, Inh. A. Yılmaz',
      roles: ['ROLE_USER'],
      kundengruppe: 20,
      // Numbers from the ranges the Federal Network Agency keeps for films and examples.
      kundenbetreuer: [
        { name: 'Sabine Brandt', telefon: '030 23125 417', email: 'sabine.brandt@kolvaro.example' },
      ],
      vorbestellArtikelZeigen: false,
      sperreArtikelgruppen: [],
      sperreMerkmale: [],
      pfandFavoriten: all([
        'Kasten 20 x 0,5 l Bier',
        'Bierflasche 0,5 l NRW',
        'Kasten 12 x 0,7 l Glas',
        'Flasche 0,7 l Glas Mehrweg',
        'Kasten 24 x 0,33 l Glas',
        'Flasche 0,33 l Glas Mehrweg',
      ]),
      pfandHistorie: all([
        'Kasten 20 x 0,5 l Bier',
        'Bierflasche 0,5 l NRW',
        'Bierflasche 0,5 l Euro',
        'Kasten 12 x 0,7 l Glas',
        'Flasche 0,7 l Glas Mehrweg',
        'Kasten 24 x 0,33 l Glas',
        'Flasche 0,33 l Glas Mehrweg',
        'Kasten 12 x 1 l PET',
        'PET-Flasche Mehrweg 1 l',
      ]),
      pfandVorlage: [
        [artnr('Kasten 20 x 0,5 l Bier'), 5],
        [artnr('Kasten 12 x 0,7 l Glas'), 3],
      ],
    },
    {
      kundennummer: '10002',
      fullname: 'Frischemarkt Lindner e. K.',
      roles: ['ROLE_USER', 'ROLE_ADMIN'],
      kundengruppe: 30,
      kundenbetreuer: [
        {
          name: 'Jörg Wittkamp',
          telefon: '040 66969 152',
          email: 'joerg.wittkamp@kolvaro.example',
        },
        {
          name: 'Melanie Krause',
          telefon: '040 66969 153',
          email: 'melanie.krause@kolvaro.example',
        },
      ],
      vorbestellArtikelZeigen: true,
      sperreArtikelgruppen: ['Tabakwaren'],
      sperreMerkmale: [],
      pfandFavoriten: all([
        'Europalette',
        'Rollcontainer',
        'Mehrwegsteige grün',
        'Kasten 12 x 0,7 l Glas',
        'Kasten 20 x 0,5 l Bier',
        'Kasten 6 x 1 l Milch',
        'Fass 30 l',
        'Kasten 12 x 1 l PET',
      ]),
      pfandHistorie: all([
        'Europalette',
        'Rollcontainer',
        'Mehrwegsteige grün',
        'Kasten 12 x 0,7 l Glas',
        'Flasche 0,7 l Glas Mehrweg',
        'Kasten 20 x 0,5 l Bier',
        'Bierflasche 0,5 l NRW',
        'Kasten 6 x 1 l Milch',
        'Milchflasche 1 l Glas',
        'Fass 30 l',
        'Kasten 12 x 1 l PET',
        'PET-Flasche Mehrweg 1 l',
      ]),
      pfandVorlage: [
        [artnr('Europalette'), 2],
        [artnr('Rollcontainer'), 1],
        [artnr('Mehrwegsteige grün'), 10],
      ],
    },
  ]
}
