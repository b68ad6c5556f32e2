// The layout of a packed record, shared by the codec that packs and the index that reads: the
// index needs it from the start, the codec only when it has work.

/**
 * Per record, these strings one after another in `PackedRecords.text`. An empty uuid stands
 * for "p-" + artnr (a uuid is never empty), an empty lower-case form for the field itself.
 */
export const packedFields = ['uuid', 'artnr', 'ean', 'title', 'searchTitle', 'searchArtnr'] as const
export const FIELD_COUNT = packedFields.length
