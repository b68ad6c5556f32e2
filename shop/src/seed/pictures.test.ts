// @vitest-environment node
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { ARTICLE_GROUPS } from './assortment'
import { renderPlaceholderPicture, renderProductPicture, type PictureSize } from './pictures'

/**
 * Checks the start marker FF D8 and the end marker FF D9 before decoding, so a truncated file is
 * noticed. With useTArray the pixels come as a Uint8Array, four bytes each.
 */
function decoded(buffer: Buffer) {
  expect([buffer[0], buffer[1]]).toEqual([0xff, 0xd8])
  expect([buffer[buffer.length - 2], buffer[buffer.length - 1]]).toEqual([0xff, 0xd9])
  return jpeg.decode(buffer, { useTArray: true })
}

/** Share of pixels clearly apart from the top-left corner, i.e. not background. */
function drawnShare({ data, width, height }: { data: Uint8Array; width: number; height: number }) {
  const [r, g, b] = [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0]
  let drawn = 0
  for (let i = 0; i < width * height * 4; i += 4) {
    const diff =
      Math.abs((data[i] ?? 0) - r) +
      Math.abs((data[i + 1] ?? 0) - g) +
      Math.abs((data[i + 2] ?? 0) - b)
    // The three channel differences are added up, so a shift of 20 in each, 60 in total, still
    // counts as background.
    if (diff > 60) drawn++
  }
  return drawn / (width * height)
}

/**
 * Base article; the tests below replace one field at a time.
 */
const product = {
  artnr: '100101',
  title: 'Mineralwasser Classic 12 x 0,7 l Glas',
  group: 'Getränke',
}

describe('product pictures', () => {
  it.each([
    ['listing', 120],
    ['detail', 480],
  ] as [PictureSize, number][])('%s is a %d px square JPEG', (size, side) => {
    const image = decoded(renderProductPicture(product, size))
    expect([image.width, image.height]).toEqual([side, side])
  })

  it.each(ARTICLE_GROUPS)('draws a product for %s', (group) => {
    const share = drawnShare(decoded(renderProductPicture({ ...product, group }, 'listing')))
    // The bounds catch an empty picture on one side and a shape that swamps the background on the
    // other.
    expect(share).toBeGreaterThan(0.05)
    expect(share).toBeLessThan(0.6)
  })

  it('is the same for the same article and differs between articles', () => {
    const once = renderProductPicture(product, 'detail')
    expect(renderProductPicture(product, 'detail').equals(once)).toBe(true)
    // Title and group stay the same, so the difference can come only from the article number.
    expect(renderProductPicture({ ...product, artnr: '100102' }, 'detail').equals(once)).toBe(false)
  })
})

describe('placeholder picture', () => {
  it('is a neutral grey 240 px JPEG', () => {
    const image = decoded(renderPlaceholderPicture())
    expect([image.width, image.height]).toEqual([240, 240])
    let most = 0
    for (let i = 0; i < image.data.length; i += 4) {
      const [r = 0, g = 0, b = 0] = image.data.subarray(i, i + 3)
      // The spread between the strongest and weakest channel is 0 for pure grey; up to 6 is
      // allowed because JPEG stores colour with loss.
      most = Math.max(most, Math.max(r, g, b) - Math.min(r, g, b))
    }
    expect(most).toBeLessThanOrEqual(6)
    expect(drawnShare(image)).toBeGreaterThan(0.02)
  })
})
