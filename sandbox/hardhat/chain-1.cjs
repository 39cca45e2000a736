// Ethereum (chain id 1); the sandbox also points the other EVM rows without a node of their own here.
module.exports = require('./node_config.cjs')(1);
