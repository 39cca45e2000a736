// BNB Chain (chain id 56).
module.exports = require('./node_config.cjs')(56);
