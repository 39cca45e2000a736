import type { JsonMap } from '@/core/services/api_service';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The remote feature switches; a feature the configuration does not name counts as on. */
export class AppFeatureConfig {
  constructor(
    readonly mode: string = 'full',
    readonly features: Readonly<Record<string, boolean>> = Object.freeze({}),
  ) {}

  /** Mode "full" with no features: everything on. */
  static readonly defaults = new AppFeatureConfig();

  /** Only the JSON value true switches a feature on; a "features" value that is not an object fails. */
  static fromJson(json: JsonMap): AppFeatureConfig {
    const raw = json.features;
    if (raw !== undefined && raw !== null && !isObject(raw))
      throw new TypeError('"features" must be an object');
    const features: Record<string, boolean> = {};
    for (const [name, value] of Object.entries(raw ?? {})) features[name] = value === true;
    const mode = json.mode === undefined || json.mode === null ? 'full' : textOf(json.mode);
    return new AppFeatureConfig(mode, Object.freeze(features));
  }

  toJson(): JsonMap {
    return { mode: this.mode, features: { ...this.features } };
  }

  isEnabled(name: string): boolean {
    return Object.hasOwn(this.features, name) ? this.features[name] : true;
  }
}

/** The text form of any JSON value: objects and lists as JSON, not "[object Object]". */
function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
