// What the bar and the theme both name: the theme colours the bar's entries, the bar draws them.

/** The bar's entries by name, as the screen acts on a tap and colours each glyph. */
export type BarKey = 'home' | 'gallery' | 'refresh' | 'review' | 'chat';

export interface BarColours {
  readonly background: string;
  /** The selected entry's label, and its glyph when it has no colour of its own. */
  readonly selected: string;
  readonly unselected: string;
  /** The glyph colours of the entries that have one of their own; the others take the bar's colour. */
  readonly glyphs: Readonly<Partial<Record<BarKey, string>>>;
}
