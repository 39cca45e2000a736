/**
 * Recovery-phrase text as stored and shown, with no word list and no cryptography, so the wallet record
 * and the wallet load stay free of the key code.
 */

export const PHRASE_WORD_COUNTS: readonly number[] = [12, 15, 18, 21, 24];

export function splitWords(phrase: string): string[] {
  const trimmed = phrase.trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

/** A phrase as typed, in lower case with single spaces between the words. */
export function normalisePhrase(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}
