import { f7 } from 'framework7-vue/shared/f7.js'

/** A delete swipe asks first (`confirmed`); a "no" slides the row back. */
export async function deleteBySwipe(
  event: Event,
  confirmed: () => Promise<boolean>,
): Promise<void> {
  const row = (event.target as HTMLElement).closest<HTMLElement>('.swipeout')
  if (!(await confirmed()) && row) f7.swipeout.close(row)
}
