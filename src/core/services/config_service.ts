import { AppFeatureConfig } from '@/core/models/app_feature_config';
import { ApiService, type JsonMap } from '@/core/services/api_service';
import { registerSingletonReset } from '@/core/utils/singletons';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The remote configuration: the feature switches and the WalletConnect project id, last good answer kept. */
export class ConfigService {
  private static _instance: ConfigService | null = null;

  static get instance(): ConfigService {
    ConfigService._instance ??= new ConfigService();
    return ConfigService._instance;
  }

  private _config: AppFeatureConfig = AppFeatureConfig.defaults;
  private _walletConnectProjectId = '';

  static _resetForTest(): void {
    ConfigService._instance = null;
  }

  constructor(private readonly api: ApiService = ApiService.instance) {}

  get config(): AppFeatureConfig {
    return this._config;
  }

  /** Trimmed; empty when the backend names none. */
  get walletConnectProjectId(): string {
    return this._walletConnectProjectId;
  }

  /**
   * GET "/config" without the bearer token. Never fails: on any failure the members stay as they were.
   * A bad project id alone still applies the new switches.
   */
  async fetch(): Promise<AppFeatureConfig> {
    try {
      const answer = await this.api.get('/config', { auth: false });
      const data = answer.data ?? {};
      if (!isObject(data)) return this._config;
      this._config = AppFeatureConfig.fromJson(data);
      const id = data.wallet_connect_project_id ?? '';
      if (typeof id !== 'string') return this._config;
      this._walletConnectProjectId = id.trim();
    } catch {
      // Offline or a malformed answer: keep what we had.
    }
    return this._config;
  }
}

registerSingletonReset('ConfigService', () => ConfigService._resetForTest());
