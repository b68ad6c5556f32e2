/**
 * Plain data for complaints: the reasons on offer, those that show an upload, and the upload
 * limit. Entries in show_upload repeat a reason letter for letter.
 */
export const reklamationConfig: { reasons: string[]; show_upload: string[]; max_uploads: number } =
  {
    reasons: [
      'Ware beschädigt',
      'Mindesthaltbarkeitsdatum überschritten',
      'Falsche Ware geliefert',
      'Fehlmenge',
      'Qualitätsmangel',
      'Verpackung defekt',
      'Kühlkette unterbrochen',
      'Falscher Preis berechnet',
      'Ware nicht bestellt',
    ],
    // A photo is what makes these claims checkable.
    show_upload: ['Ware beschädigt', 'Qualitätsmangel', 'Verpackung defekt'],
    max_uploads: 3,
  }
