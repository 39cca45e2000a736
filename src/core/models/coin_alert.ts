/** A price alert of one coin: optional US-dollar thresholds, each independent of the other. */
export class CoinAlert {
  constructor(
    readonly above: number | null = null,
    readonly below: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** Only the thresholds that are set: an alert with neither is `{}`. */
  toJson(): Record<string, number> {
    const json: Record<string, number> = {};
    if (this.above !== null) json.above = this.above;
    if (this.below !== null) json.below = this.below;
    return json;
  }

  /** Each threshold is absent, null or a JSON number; anything else throws a TypeError. */
  static fromJson(json: Record<string, unknown>): CoinAlert {
    return new CoinAlert(threshold(json, 'above'), threshold(json, 'below'));
  }
}

function threshold(json: Record<string, unknown>, key: string): number | null {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return value;
}
