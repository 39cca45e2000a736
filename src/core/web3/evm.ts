import { checksumAddress, keccak256 } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { FormatException } from '@/core/utils/readers';

export type EvmAddressText = `0x${string}`;

const HEX40 = /^[0-9a-fA-F]{40}$/;
const QUANTITY = /^0x[0-9a-fA-F]+$/;

export const INVALID_EVM_ADDRESS = 'Not a valid EVM address.';

/**
 * An address as a user may type it: 40 hexadecimal digits with or without "0x". One case throughout is
 * taken as it stands; mixed case must be the EIP-55 checksum, so a mistyped letter is caught. (viem's strict
 * `isAddress` refuses all upper case and `getAddress` ignores a wrong checksum, so neither is this rule.)
 * Gives "0x" and lower case, the form the endpoints are sent.
 */
export function readEvmAddress(text: string): EvmAddressText {
  const digits = text.startsWith('0x') ? text.slice(2) : text;
  if (!HEX40.test(digits)) throw new FormatException(INVALID_EVM_ADDRESS);
  const lower = digits.toLowerCase();
  const mixed = digits !== lower && digits !== digits.toUpperCase();
  if (mixed && checksumAddress(`0x${lower}`) !== `0x${digits}`)
    throw new FormatException(INVALID_EVM_ADDRESS);
  return `0x${lower}`;
}

/** A JSON-RPC quantity ("0x" and hexadecimal digits) as an integer. */
export function readQuantity(value: unknown): bigint {
  if (typeof value !== 'string' || !QUANTITY.test(value)) {
    throw new FormatException(`Expected a hexadecimal quantity, got ${JSON.stringify(value) ?? 'nothing'}`);
  }
  return BigInt(value);
}

/** An integer as a JSON-RPC quantity: lower case, no leading zeros, "0x0" for zero. */
export function toQuantity(value: bigint): `0x${string}` {
  return `0x${value.toString(16)}`;
}

export interface EvmTransfer {
  readonly chainId: number;
  readonly nonce: number;
  readonly gasPrice: bigint;
  readonly gas: bigint;
  readonly to: EvmAddressText;
  readonly value: bigint;
}

export interface SignedEvmTransfer {
  /** "0x" and the RLP of the signed transaction, lower case. */
  readonly raw: `0x${string}`;
  /** Keccak-256 of `raw`: the id the network gives it. */
  readonly hash: `0x${string}`;
}

/** A transaction a dApp asks for: no recipient creates a contract; `data` is the call's input. */
export interface EvmTransaction extends Omit<EvmTransfer, 'to'> {
  readonly to?: EvmAddressText;
  readonly data?: `0x${string}`;
}

/**
 * A legacy transaction with no data, signed under EIP-155 for `chainId` (v = recovery id + 35 + 2 × chain
 * id), so it is valid on that chain only.
 */
export function signLegacyTransfer(
  privateKeyHex: `0x${string}`,
  transfer: EvmTransfer,
): Promise<SignedEvmTransfer> {
  return signLegacyTransaction(privateKeyHex, transfer);
}

/** Any legacy transaction, signed under EIP-155 as `signLegacyTransfer` does. */
export async function signLegacyTransaction(
  privateKeyHex: `0x${string}`,
  tx: EvmTransaction,
): Promise<SignedEvmTransfer> {
  const raw = await privateKeyToAccount(privateKeyHex).signTransaction({ type: 'legacy', ...tx });
  return { raw, hash: keccak256(raw) };
}

/**
 * EIP-191 personal message signature of raw bytes (prefix with the decimal byte count, Keccak-256,
 * secp256k1): r, s and v (27 or 28) as "0x" and 130 lower-case hexadecimal digits.
 */
export function signPersonalMessage(
  privateKeyHex: `0x${string}`,
  message: Uint8Array,
): Promise<`0x${string}`> {
  return privateKeyToAccount(privateKeyHex).signMessage({ message: { raw: message } });
}
