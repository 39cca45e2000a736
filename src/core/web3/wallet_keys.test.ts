/*
 * Checks recovery phrases and the keys derived from them against published vectors, so a changed
 * derivation path or encoding shows up as a different address or key. The phrase cases run through
 * `mnemonic.ts` alone; the later ones feed the same fixed phrases to the derivation functions and
 * compare their results with known values and with one another. Freshly generated phrases have no
 * known result, so those cases test validity, variety and shape instead.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { base58check } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { entropyToPhrase, generatePhrase, isValidPhrase } from './mnemonic';
import {
  deriveAddresses,
  deriveBitcoinPrivateKey,
  deriveEvmCredentials,
  deriveSolanaKeyPair,
} from './wallet_keys';

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * A publicly known development phrase, used here because its first account is documented.
 */
const JUNK = 'test test test test test test test test test test test junk';

// English vectors of the BIP-39 reference test suite.
const vectors: [string, string][] = [
  ['00000000000000000000000000000000', ABANDON],
  [
    '7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f',
    'legal winner thank year wave sausage worth useful legal winner thank yellow',
  ],
  [
    '80808080808080808080808080808080',
    'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
  ],
  ['ffffffffffffffffffffffffffffffff', 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong'],
  [
    '9e885d952ad362caeb4efe34a8e91bd2',
    'ozone drill grab fiber curtain grace pudding thank cruise elder eight picnic',
  ],
  [
    '000000000000000000000000000000000000000000000000',
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon agent',
  ],
  [
    '68a79eaca2324873eacc50cb9c6eca8cc68ea5d936f98787c60c7ebc74e6ce7c',
    'hamster diagram private dutch cause delay private meat slide toddler razor book happy fancy gospel tennis maple dilemma loan word shrug inflict delay length',
  ],
  [
    'f585c11aec520db57dd353c69554b21a89b20fb0650966fa0a9d6f74fd989d8f',
    'void come effort suffer camp survey warrior heavy shoot primary clutch crush open amazing screen patrol group space point ten exist slush involve unfold',
  ],
];

describe('recovery phrases', () => {
  // A phrase carries the entropy plus one checksum bit for every 32, at 11 bits a word: 16 bytes
  // give (128 + 4) / 11 = 12 words, 24 bytes give 18 and 32 bytes give 24.
  it.each(vectors)('entropy %s gives the reference phrase', (entropy, phrase) => {
    expect(entropyToPhrase(hexToBytes(entropy))).toBe(phrase);
    expect(isValidPhrase(phrase)).toBe(true);
  });

  it('generates 12-word phrases that validate and differ', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const p = generatePhrase();
      expect(p.split(' ')).toHaveLength(12);
      expect(isValidPhrase(p)).toBe(true);
      seen.add(p);
    }
    expect(seen.size).toBe(20);
  });

  // The rows stop at different checks in `isValidPhrase`: the word count, then exact membership in
  // the list, and last the library's checksum, which only the "wrong checksum" row reaches.
  it.each([
    ['capitals', ABANDON.toUpperCase()],
    ['11 words', ABANDON.split(' ').slice(1).join(' ')],
    ['13 words', `abandon ${ABANDON}`],
    ['wrong checksum', ABANDON.replace(/about$/, 'abandon')],
    ['word outside the list', ABANDON.replace(/about$/, 'abou')],
    ['word equal only after Unicode folding', ABANDON.replace(/^abandon/, 'ａbandon')],
    ['empty', ''],
  ])('rejects %s', (_, phrase) => {
    expect(isValidPhrase(phrase)).toBe(false);
  });

  it('accepts surrounding and repeated white space', () => {
    expect(isValidPhrase(`  ${ABANDON.replaceAll(' ', ' \t\n ')}\n`)).toBe(true);
  });

  it('counts the last words that carry a matching checksum (128 of 2048)', async () => {
    const { wordlist } = await import('@scure/bip39/wordlists/english.js');
    const head = ABANDON.split(' ').slice(0, 11).join(' ');
    // Eleven words fix 121 of the 128 entropy bits. The twelfth holds the remaining 7 and the 4
    // checksum bits, so each of the 2^7 = 128 endings has exactly one matching word.
    expect(wordlist.filter((w) => isValidPhrase(`${head} ${w}`))).toHaveLength(128);
  });
});

describe('addresses and keys', () => {
  it('derives the addresses other wallets derive from the reference phrase', async () => {
    expect(await deriveAddresses(ABANDON)).toEqual({
      evmAddress: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
      solanaAddress: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
      btcAddress: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
    });
  });

  it('derives the well-known first account of the local-node test phrase', async () => {
    const creds = await deriveEvmCredentials(JUNK);
    expect(creds.address).toBe('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266');
    expect(creds.privateKeyHex).toBe('0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80');
    // Both functions must derive the same account, or the wallet would show one address and sign
    // for another.
    expect((await deriveAddresses(JUNK)).evmAddress).toBe(creds.address);
  });

  it('derives the BIP-84 reference key for Bitcoin', async () => {
    // WIF of m/84'/0'/0'/0/0 of the reference phrase: 0x80 | key | 0x01 (compressed).
    const wif = base58check(sha256).decode('KyZpNDKnfs94vbrwhJneDi77V6jF64PWPF8x5cdJb8ifgg2DUc9d');
    // Decoding checks and drops the four check bytes, which leaves 1 + 32 + 1 = 34; the slice from
    // 1 to 33 keeps just the key.
    expect(bytesToHex(await deriveBitcoinPrivateKey(ABANDON))).toBe(bytesToHex(wif.slice(1, 33)));
  });

  it('derives a Solana key pair whose public key is the address', async () => {
    const pair = await deriveSolanaKeyPair(ABANDON);
    // The secret key is the 32-byte seed, not the 64-byte form that has the public key appended.
    expect(pair.secretKey).toHaveLength(32);
    expect(pair.publicKey).toHaveLength(32);
    expect(pair.address).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
    const msg = new TextEncoder().encode('hello');
    // Signing works out the public key from the seed, so verifying with the returned one proves
    // that the two halves belong together, which their lengths cannot.
    expect(ed25519.verify(ed25519.sign(msg, pair.secretKey), msg, pair.publicKey)).toBe(true);
  });

  it('gives addresses in the shapes the wallet stores', async () => {
    const a = await deriveAddresses(generatePhrase());
    expect(a.evmAddress).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // A 20-byte key hash is 160 bits, or 32 characters of 5 bits; with 6 checksum characters that
    // makes the 38 after "bc1q". The class leaves out 1, b, i and o, which bech32 does not use for
    // data.
    expect(a.btcAddress).toMatch(/^bc1q[02-9ac-hj-np-z]{38}$/);
    expect(a.solanaAddress).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
  });
});
