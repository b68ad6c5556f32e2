/** The days a calendar reports as picked; an empty list when it was cleared or gave nothing. */
export function pickedDates(value: unknown): Date[] {
  return Array.isArray(value) ? value.filter((d): d is Date => d instanceof Date) : []
}
