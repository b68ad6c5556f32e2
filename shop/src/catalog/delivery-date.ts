/** The shop's calendar day: the wholesaler delivers in Germany. */
const zone = 'Europe/Berlin'

function dayInZone(seconds: number): string {
  // "sv-SE" writes dates as yyyy-mm-dd.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: zone }).format(new Date(seconds * 1000))
}

/** Why a delivery date "dd.mm.yyyy" is refused, or undefined when it is accepted. */
export function checkDeliveryDate(text: string, nowSeconds: number): string | undefined {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text)
  if (!match) return 'Liefertermin ungültig'
  const [, dd, mm, yyyy] = match
  const date = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)))
  if (date.getUTCDate() !== Number(dd) || date.getUTCMonth() !== Number(mm) - 1) {
    return 'Liefertermin ungültig'
  }
  if (`${yyyy}-${mm}-${dd}` <= dayInZone(nowSeconds)) return 'Liefertermin frühestens morgen'
  if (date.getUTCDay() === 0) return 'Keine Lieferung am Sonntag'
  return undefined
}
