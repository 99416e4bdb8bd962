/*
 * Characters as the backend counts them (Postgres char_length): code points, so an emoji is one
 * character, where a text field's maxLength and a string's length count UTF-16 units.
 */

export function characterCount(text: string): number {
  return [...text].length;
}

/** The text's first `max` characters, never half an emoji. */
export function clipToCharacters(text: string, max: number): string {
  const characters = [...text];
  return characters.length > max ? characters.slice(0, max).join('') : text;
}
