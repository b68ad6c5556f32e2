import type { ReklamationConfig, ReklamationPosition } from './reklamation-store'

/** What the quantity field marks as valid: digits, optionally one "." or "," and more digits. */
export const anzahlPattern = '[0-9]+([.,][0-9]+)?'
const anzahlSent = /^[0-9]+(,[0-9]+)?$/
const mhdForm = /^[0-9]{1,2}\.[0-9]{1,2}\.[0-9]{4}$/
const maxText = 250

const quantityMissing = 'Bitte eine Reklamationsmenge angeben.'

/**
 * Every problem of a position, in the order the screens show them (only the first is shown).
 * `fotos` is the number of photos the position has.
 */
export function validatePosition(
  position: ReklamationPosition,
  config: Pick<ReklamationConfig, 'reasons' | 'show_upload'>,
  fotos: number,
): string[] {
  const messages: string[] = []
  const q = String(position.anzahl)
  const grund = position.reklamationsgrund
  if (q === '') messages.push(quantityMissing)
  // Also any other text than a number with a decimal comma: the shop takes no other.
  else if (q.includes('.') || !anzahlSent.test(q)) {
    messages.push('Bitte gültige Reklamationsmenge angeben. zB "2" oder "0,5"')
  }
  if (position.anzahl === '') messages.push(quantityMissing)
  if (position.einheit === '') messages.push('Bitte eine Mengeneinheit angeben.')
  if (position.artnr === '') messages.push('Bitte eine Artikelnummer angeben.')
  if (position.regaltext === '') messages.push('Bitte eine Artikelbezeichnung angeben.')
  if (grund === '') messages.push('Bitte einen Reklamationsgrund angeben.')
  if (grund.length > maxText) {
    messages.push('Bitte nicht mehr als 250 Zeichen bei Reklamationsgrund angeben.')
  }
  if (Array.isArray(config.reasons) && !config.reasons.includes(grund)) {
    messages.push('Bitte einen Reklamationsgrund aus der Liste auswählen.')
  }
  if (position.mhd !== '' && position.mhd.length !== 10) {
    messages.push('Bitte ein gültiges MHD  angeben.')
  }
  if (position.verfahrensvorschlag.length > maxText) {
    messages.push('Bitte nicht mehr als 250 Zeichen als Verfahrensvorschlag angeben.')
  }
  if (position.beschreibung.length > maxText) {
    messages.push('Bitte für Position nicht mehr als 250 Zeichen für die Beschreibung angeben.')
  }
  if (position.mhd.length === 10 && !mhdForm.test(position.mhd)) {
    messages.push('Bitte ein gültiges MHD (dd.mm.jjjj) angeben.')
  }
  if (grund !== '' && config.show_upload.includes(grund) && fotos === 0) {
    messages.push(`Bitte der Position bei Reklamationsgrund "${grund}" ein Bild hinzufügen.`)
  }
  return messages
}
