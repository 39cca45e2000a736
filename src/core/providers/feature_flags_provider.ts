import { AppFeatureConfig } from '@/core/models/app_feature_config';
import { ConfigService } from '@/core/services/config_service';
import { ChangeNotifier } from '@/core/utils/change_notifier';

export { AppFeatureConfig };

/**
 * The feature switches the screens ask. It starts with everything on and, on creation, fetches "/config"
 * once more through `ConfigService`; it then keeps what its own fetch returned.
 */
export class FeatureFlagsProvider extends ChangeNotifier {
  private _config: AppFeatureConfig = AppFeatureConfig.defaults;

  constructor(private readonly configService: ConfigService = ConfigService.instance) {
    super();
    void this.load();
  }

  get config(): AppFeatureConfig {
    return this._config;
  }

  isEnabled(name: string): boolean {
    return this._config.isEnabled(name);
  }

  /** `ConfigService.fetch` never fails; after a failure it returns the previous configuration. */
  async load(): Promise<void> {
    this._config = await this.configService.fetch();
    this.notifyListeners();
  }
}

export const createFeatureFlagsProvider = (): FeatureFlagsProvider => new FeatureFlagsProvider();
