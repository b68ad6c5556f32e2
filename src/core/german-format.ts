// German collation and euro amounts, made on first use: each takes milliseconds to build on a
// slow phone, and the first screen needs neither.

let collator: Intl.Collator | undefined
let euro: Intl.NumberFormat | undefined

/** Orders texts as a German reader expects ("Äpfel" beside "Apfel"). */
export const germanCollator = (): Intl.Collator => (collator ??= new Intl.Collator('de-DE'))

/** "3,10 €" with a no-break space. */
export const formatEuro = (value: number): string =>
  (euro ??= new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' })).format(value)
