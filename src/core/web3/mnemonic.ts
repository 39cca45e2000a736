import {
  entropyToMnemonic as bip39EntropyToMnemonic,
  generateMnemonic as bip39GenerateMnemonic,
  validateMnemonic as bip39ValidateMnemonic,
} from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { PHRASE_WORD_COUNTS, splitWords } from './phrase_text';

/**
 * BIP-39 English phrases on @scure/bip39: making and checking them needs the word list and SHA-256 but
 * none of the curve code, which lives in wallet_keys.ts.
 */

const words = new Set(wordlist);

/** A 12-word English phrase from 16 bytes of the platform's secure random source. */
export function generatePhrase(): string {
  return bip39GenerateMnemonic(wordlist, 128);
}

export function entropyToPhrase(entropy: Uint8Array): string {
  return bip39EntropyToMnemonic(entropy, wordlist);
}

/** True for a valid English phrase of 12, 15, 18, 21 or 24 words, compared exactly (no case folding). */
export function isValidPhrase(phrase: string): boolean {
  const list = splitWords(phrase);
  if (!PHRASE_WORD_COUNTS.includes(list.length)) return false;
  // Exact membership first: the library would also accept words that only match after Unicode folding.
  if (!list.every((w) => words.has(w))) return false;
  return bip39ValidateMnemonic(list.join(' '), wordlist);
}
