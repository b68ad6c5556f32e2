/** The keys of the pad in reading order; the cell left of 0 stays empty. */
export const keypadKeys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'delete'] as const
export type KeypadKey = (typeof keypadKeys)[number]

/** Article numbers have at most ten digits. */
export const defaultMaxLength = 10

export function press(value: string, key: KeypadKey, maxLength = defaultMaxLength): string {
  if (key === 'delete') return value.slice(0, -1)
  return value.length < maxLength ? value + key : value
}

/** What a keyboard or a paste put in the field, as the pad could have typed it. */
export function digitsOnly(text: string, maxLength = defaultMaxLength): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxLength)
}
