// Comparison only: the same create path run in a dedicated worker, off the page's main thread.
import { deriveAddresses, generatePhrase } from '@/core/web3/wallet_keys';

self.onmessage = async () => {
  await deriveAddresses(generatePhrase());
  postMessage('done');
};
