import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedWebcrypto } from '@scure/bip39';
import { p2wpkh } from '@scure/btc-signer/payment.js';
import { HDKey as Slip10Key } from 'micro-key-producer/slip10.js';
import { publicKeyToAddress } from 'viem/utils';

/**
 * Key derivation of the device wallet, all on audited libraries: the BIP-39 seed (@scure/bip39, native
 * PBKDF2), BIP-32 (@scure/bip32), SLIP-0010 ed25519 (micro-key-producer), P2WPKH bech32 (@scure/btc-signer),
 * EIP-55 (viem), base58 (@scure/base). The phrases themselves are made and checked in mnemonic.ts.
 */

export const EVM_PATH = "m/44'/60'/0'/0/0";
export const BITCOIN_PATH = "m/84'/0'/0'/0/0";
export const SOLANA_PATH = "m/44'/501'/0'/0'";

export interface Web3Addresses {
  readonly evmAddress: string;
  readonly solanaAddress: string;
  readonly btcAddress: string;
}

/** The secp256k1 key that signs EVM transactions and messages, with its address. */
export interface EvmCredentials {
  readonly privateKey: Uint8Array;
  /** "0x" + the 32-byte key in hexadecimal, as EVM libraries take it. */
  readonly privateKeyHex: `0x${string}`;
  readonly address: string;
}

/** The ed25519 key pair of the Solana account. */
export interface SolanaKeyPair {
  /** The 32-byte private seed. */
  readonly secretKey: Uint8Array;
  /** The 32-byte public key. */
  readonly publicKey: Uint8Array;
  readonly address: string;
}

/** The BIP-39 seed of a phrase with an empty passphrase (native PBKDF2-HMAC-SHA512, 2048 rounds). */
export function seedOf(phrase: string): Promise<Uint8Array> {
  return mnemonicToSeedWebcrypto(phrase, '');
}

function requirePrivateKey(node: { privateKey: Uint8Array | null }): Uint8Array {
  if (!node.privateKey) throw new Error('Derived key has no private part');
  return node.privateKey;
}

/** The uncompressed key an EVM address hashes, from the node's compressed one (no second multiplication). */
function evmAddressOf(node: HDKey): string {
  if (!node.publicKey) throw new Error('Derived key has no public part');
  const uncompressed = secp256k1.Point.fromBytes(node.publicKey).toBytes(false);
  return publicKeyToAddress(`0x${bytesToHex(uncompressed)}`);
}

function evmFrom(root: HDKey): EvmCredentials {
  const node = root.derive(EVM_PATH);
  const privateKey = requirePrivateKey(node);
  const address = evmAddressOf(node);
  node.wipePrivateData();
  return { privateKey, privateKeyHex: `0x${bytesToHex(privateKey)}`, address };
}

function bitcoinNode(root: HDKey): HDKey {
  return root.derive(BITCOIN_PATH);
}

function btcAddressOf(node: HDKey): string {
  if (!node.publicKey) throw new Error('Derived key has no public part');
  const address = p2wpkh(node.publicKey).address;
  if (!address) throw new Error('Could not encode the Bitcoin address');
  return address;
}

function solanaFrom(seed: Uint8Array): SolanaKeyPair {
  const node = Slip10Key.fromMasterSeed(seed).derive(SOLANA_PATH);
  const publicKey = node.publicKeyRaw;
  return { secretKey: node.privateKey, publicKey, address: base58.encode(publicKey) };
}

export async function rootFor(phrase: string): Promise<HDKey> {
  const seed = await seedOf(phrase);
  const root = HDKey.fromMasterSeed(seed);
  seed.fill(0);
  return root;
}

/** Signature of the function that turns a phrase into its three addresses (in-thread or in a worker). */
export type AddressDeriver = (phrase: string) => Promise<Web3Addresses>;

/**
 * The three addresses of a phrase: one seed stretching and one BIP-32 root for both secp256k1 paths.
 * Only public keys leave; the seed and the private parts held here are zeroed before returning.
 */
export async function deriveAddresses(phrase: string): Promise<Web3Addresses> {
  const seed = await seedOf(phrase);
  try {
    const root = HDKey.fromMasterSeed(seed);
    const evm = root.derive(EVM_PATH);
    const btc = bitcoinNode(root);
    const addresses = {
      evmAddress: evmAddressOf(evm),
      solanaAddress: solanaFrom(seed).address,
      btcAddress: btcAddressOf(btc),
    };
    for (const node of [root, evm, btc]) node.wipePrivateData();
    return addresses;
  } finally {
    seed.fill(0);
  }
}

export async function deriveEvmCredentials(phrase: string): Promise<EvmCredentials> {
  return evmFrom(await rootFor(phrase));
}

export async function deriveBitcoinPrivateKey(phrase: string): Promise<Uint8Array> {
  const node = bitcoinNode(await rootFor(phrase));
  const key = requirePrivateKey(node);
  node.wipePrivateData();
  return key;
}

export async function deriveSolanaKeyPair(phrase: string): Promise<SolanaKeyPair> {
  const seed = await seedOf(phrase);
  try {
    return solanaFrom(seed);
  } finally {
    seed.fill(0);
  }
}
