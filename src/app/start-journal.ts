// The first import of the start: the journal's read is the longest wait of a signed-in start,
// and asked for here, IndexedDB opens while the rest of the script is evaluated.
import { bundleId } from '../core/defaults'
import { indexedDbJournal, readingAhead } from '../storage/journal'

export const startJournal = readingAhead(indexedDbJournal(`${bundleId}.journal`))
