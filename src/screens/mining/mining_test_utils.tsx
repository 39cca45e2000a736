/*
 * Builds model objects from backend-shaped JSON through the models' own fromJson, so parsing is
 * exercised too.
 */
import { MiningContract, MiningDevice } from '@/core/models/earn_models';

export const rigJson = (json: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'SHA-256 S19',
  coin_symbol: 'BTC',
  hashrate: 110,
  hashrate_unit: 'TH/s',
  daily_output: 0.0005,
  rental_usd_per_day: 4.5,
  contract_days: 30,
  ...json,
});

export const rig = (json: Record<string, unknown> = {}) => MiningDevice.fromJson(rigJson(json));

/**
 * Overrides are spread last and win over each default, `reference` included; a `device` override
 * replaces the whole rig.
 */
export const contract = (reference: string, json: Record<string, unknown> = {}) =>
  MiningContract.fromJson({
    reference,
    device: rigJson(),
    coin_symbol: 'BTC',
    daily_output: 0.0005,
    contract_days: 30,
    total_claimed: 0.001,
    claimable_amount: 0,
    status: 'active',
    ...json,
  });
