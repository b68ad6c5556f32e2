// How an EAN-13 or EAN-8 is drawn, module by module: what the decoder's warm-up draws for its
// first read, and what the scanner's tests print.

/** L digits, module by module ('1' a bar); R digits are their complement, G digits R reversed. */
const lPatterns = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
/** EAN-13: L or G for the six left digits, by the first digit. */
const leftParities = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
]

const complement = (bits: string) => bits.replace(/[01]/g, (b) => (b === '1' ? '0' : '1'))
const reverse = (bits: string) => [...bits].reverse().join('')

/** The symbol's modules from its first to its last bar ('1' a bar): 95 for EAN-13, 67 for EAN-8. */
export function eanModules(text: string): string {
  if (!/^(\d{8}|\d{13})$/.test(text)) throw new RangeError(`${text} is no EAN-13 or EAN-8`)
  const digits = [...text].map(Number)
  const first = text.length === 13 ? (digits.shift() ?? 0) : 0
  const half = digits.length / 2
  const parity = text.length === 13 ? (leftParities[first] ?? '') : 'LLLL'
  let bits = '101'
  digits.forEach((digit, i) => {
    const l = lPatterns[digit] ?? ''
    if (i === half) bits += '01010'
    if (i >= half) bits += complement(l)
    else bits += parity[i] === 'G' ? reverse(complement(l)) : l
  })
  return bits + '101'
}
