// A local EVM node for one chain id. Its accounts come from the sandbox's funded phrase, so account 0
// (m/44'/60'/0'/0/0) is the wallet the app derives from that phrase, with 10000 coins.
const { phrase } = require('./funded_wallet.json');

module.exports = (chainId) => ({
  networks: { hardhat: { chainId, accounts: { mnemonic: phrase } } },
});
