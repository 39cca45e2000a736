import { base58 } from '@scure/base';
import {
  type Address,
  address,
  appendTransactionMessageInstruction,
  blockhash as asBlockhash,
  createKeyPairSignerFromPrivateKeyBytes,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { FormatException, isJsonObject } from '@/core/utils/readers';

export const INVALID_SOLANA_ADDRESS = 'Not a valid Solana address.';
export const U64_MAX = 2n ** 64n - 1n;

/** A recipient: base58 text of exactly 32 bytes (an ed25519 public key). */
export function readSolanaAddress(text: string): Address {
  let bytes: Uint8Array;
  try {
    bytes = base58.decode(text);
  } catch {
    throw new FormatException(INVALID_SOLANA_ADDRESS);
  }
  if (bytes.length !== 32) throw new FormatException(INVALID_SOLANA_ADDRESS);
  return address(text);
}

export interface SolanaLifetime {
  readonly blockhash: string;
  readonly lastValidBlockHeight: bigint;
}

/** The "value" of a getLatestBlockhash answer. */
export function readLatestBlockhash(result: unknown): SolanaLifetime {
  const value = isJsonObject(result) ? result.value : undefined;
  if (!isJsonObject(value) || typeof value.blockhash !== 'string') {
    throw new FormatException('Expected a blockhash under "value"');
  }
  const height = value.lastValidBlockHeight;
  return {
    blockhash: value.blockhash,
    // Only a confirmation strategy reads it; the wire format has no place for it.
    lastValidBlockHeight: typeof height === 'number' && Number.isSafeInteger(height) ? BigInt(height) : 0n,
  };
}

export interface SignedSolTransfer {
  /** The fee payer's signature, base58: the transaction's id. */
  readonly signature: string;
  /** The signed transaction in the wire format, base64. */
  readonly wire: string;
}

/**
 * A legacy message with one System Program transfer of `lamports` from the key of `seed` (fee payer and only
 * signer) to `recipient`, signed with ed25519.
 */
export async function signSolTransfer(
  seed: Uint8Array,
  recipient: Address,
  lamports: bigint,
  lifetime: SolanaLifetime,
): Promise<SignedSolTransfer> {
  let recentBlockhash: ReturnType<typeof asBlockhash>;
  try {
    recentBlockhash = asBlockhash(lifetime.blockhash);
  } catch {
    throw new FormatException('The endpoint gave a blockhash that is no 32-byte base58 text');
  }
  const signer = await createKeyPairSignerFromPrivateKeyBytes(seed);
  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayerSigner(signer, m),
    (m) =>
      setTransactionMessageLifetimeUsingBlockhash(
        { blockhash: recentBlockhash, lastValidBlockHeight: lifetime.lastValidBlockHeight },
        m,
      ),
    (m) =>
      appendTransactionMessageInstruction(
        getTransferSolInstruction({ source: signer, destination: recipient, amount: lamports }),
        m,
      ),
  );
  const transaction = await signTransactionMessageWithSigners(message);
  return {
    signature: getSignatureFromTransaction(transaction),
    wire: getBase64EncodedWireTransaction(transaction),
  };
}
