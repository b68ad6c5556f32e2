// What marks a text as meant to be a GS1 code, apart from reading it (`gs1.ts`): the readers
// that run from the start need only this.

/** The group separator: ends a variable-length element, and stands for FNC1 in the data. */
export const groupSeparator = '\u001d'

/** Symbology identifiers of the symbols that carry GS1 element strings. */
export const gs1SymbologyIdentifiers = [']d2', ']Q3', ']C1'] as const

/** Whether a text means to be a GS1 code: an identifier, a separator or a web address. */
export function looksLikeGs1(text: string): boolean {
  return (
    gs1SymbologyIdentifiers.some((id) => text.startsWith(id)) ||
    text.includes(groupSeparator) ||
    /^https?:\/\//i.test(text)
  )
}
