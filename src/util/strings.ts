/** The text with every space (U+0020) replaced by a no-break space (U+00A0). */
export function nonBreaking(text: string): string {
  return text.replaceAll(" ", "\u00a0");
}

/** The text left-padded with "0" to at least two characters. */
export function pad(text: string | number): string {
  return String(text).padStart(2, "0");
}
