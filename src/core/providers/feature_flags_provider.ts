import { ApiService, type JsonMap } from '@/core/services/api_service';
import { ChangeNotifier } from '@/core/utils/change_notifier';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The remote feature switches; a feature the configuration does not name counts as on. */
export class AppFeatureConfig {
  constructor(
    readonly mode: string = 'full',
    readonly features: Readonly<Record<string, boolean>> = {},
  ) {}

  static readonly defaults = new AppFeatureConfig();

  /** Only the JSON value true switches a feature on; a "features" value that is not an object fails. */
  static fromJson(json: JsonMap): AppFeatureConfig {
    const raw = json.features;
    if (raw !== undefined && raw !== null && !isObject(raw))
      throw new TypeError('"features" must be an object');
    const features: Record<string, boolean> = {};
    for (const [name, value] of Object.entries(raw ?? {})) features[name] = value === true;
    const mode = json.mode === undefined || json.mode === null ? 'full' : String(json.mode);
    return new AppFeatureConfig(mode, Object.freeze(features));
  }

  isEnabled(name: string): boolean {
    return Object.hasOwn(this.features, name) ? this.features[name] : true;
  }
}

/** The feature switches the screens ask; it starts with everything on and fetches "/config" once. */
export class FeatureFlagsProvider extends ChangeNotifier {
  private _config: AppFeatureConfig = AppFeatureConfig.defaults;

  constructor(private readonly api: ApiService = ApiService.instance) {
    super();
    void this.load();
  }

  get config(): AppFeatureConfig {
    return this._config;
  }

  isEnabled(name: string): boolean {
    return this._config.isEnabled(name);
  }

  /** Fetches the configuration; any failure keeps the switches as they are. */
  async load(): Promise<void> {
    try {
      const answer = await this.api.get('/config', { auth: false });
      const data = answer.data ?? {};
      if (!isObject(data)) return;
      this._config = AppFeatureConfig.fromJson(data);
    } catch {
      return;
    }
    this.notifyListeners();
  }
}

export const createFeatureFlagsProvider = (): FeatureFlagsProvider => new FeatureFlagsProvider();
