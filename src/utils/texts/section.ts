/** One text in both languages. English is the key itself unless the entry gives its own. */
export interface TextEntry {
  readonly en?: string;
  readonly zh: string;
}

/** A group of texts; each screen area keeps its newer texts in a section file of its own beside this one. */
export type Section = Readonly<Record<string, TextEntry>>;
