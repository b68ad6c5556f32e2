const two = (n: number) => String(n).padStart(2, '0')

/** A picked date (a list whose first element is a date) as "dd.mm.yyyy"; anything else unchanged. */
export function toGermanDate<T>(value: T): string | T {
  if (!Array.isArray(value)) return value
  const date: unknown = value[0]
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return value
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`
}
