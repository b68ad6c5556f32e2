import { shallowRef } from 'vue'

/** The amount typed on the keypad, when it is a whole number within the stepper's bounds. */
export function typedAmount(text: string, min: number, max: number): number | undefined {
  if (!/^\d+$/.test(text)) return undefined
  const amount = Number(text)
  return amount >= min && amount <= max ? amount : undefined
}

/** The most digits an amount up to `max` has: the keypad takes no more. */
export const amountDigits = (max: number): number => String(max).length

/**
 * Which line's amount the keypad is typing, and what becomes of the typed amount. Closing it
 * (a scan, leaving the screen) drops what was typed.
 */
export function createAmountEntry<T>(apply: (line: T, amount: number) => void) {
  const line = shallowRef<T>()
  return {
    line,
    open(target: T): void {
      line.value = target
    },
    close(): void {
      line.value = undefined
    },
    apply(amount: number): void {
      const target = line.value
      line.value = undefined
      if (target !== undefined) apply(target, amount)
    },
  }
}

export type AmountEntry<T> = ReturnType<typeof createAmountEntry<T>>
