/** What sandbox builds give end-to-end tests of the token pages; production builds never load this module. */
export interface TokenTestHooks {
  /** Opens the contract-action page (no page links to it) for one of the user's tokens, by reference. */
  openContractAction(reference: string, actionType: string): Promise<void>;
}

declare global {
  interface Window {
    __ostrelTokens?: TokenTestHooks;
  }
}

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  window.__ostrelTokens = {
    async openContractAction(reference, actionType) {
      const [{ TokenService }, { _toToken }, { appNavigator }] = await Promise.all([
        import('@/core/services/token_service'),
        import('@/core/models/token'),
        import('@/platform/navigation'),
      ]);
      const record = (await TokenService.instance.fetchMyTokens()).find((t) => t.reference === reference);
      if (!record) throw new Error(`No token ${reference}`);
      void appNavigator.push('/tokens/contract-action', { token: _toToken(record, ''), actionType });
    },
  };
}
