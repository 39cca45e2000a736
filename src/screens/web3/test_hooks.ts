/** What sandbox builds give end-to-end tests of the wallet pages; production builds never load this module. */
export interface Web3TestHooks {
  /** A native send from the device wallet through the app's own service; gives the transaction id. */
  send(chainId: string, amountText: string, recipient: string): Promise<string>;
}

declare global {
  interface Window {
    __ostrelWeb3?: Web3TestHooks;
  }
}

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  window.__ostrelWeb3 = {
    // Loaded on the first call: the send's key and curve code must stay off every start path.
    async send(chainId, amountText, recipient) {
      const [{ Web3OnchainService }, { Web3Chains }] = await Promise.all([
        import('@/core/services/web3_onchain_service'),
        import('@/core/web3/chains'),
      ]);
      const result = await Web3OnchainService.instance.send(Web3Chains.byId(chainId), amountText, recipient);
      return result.txHash;
    },
  };
}
