import { HomeBanner } from '@/core/models/home_banner';
import { _list } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService } from './api_service';

/** The home page's promotions. Public: the list is read without the bearer token. */
export class BannerService {
  private static _instance: BannerService | null = null;
  static get instance(): BannerService {
    BannerService._instance ??= new BannerService(ApiService.instance);
    return BannerService._instance;
  }

  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  /** Every failure, of the request or of the reading, reaches the caller. */
  async live(): Promise<HomeBanner[]> {
    return _list(await this.api.get('/banners', { auth: false }), HomeBanner.fromJson);
  }

  static _setInstanceForTest(service: BannerService | null): void {
    BannerService._instance = service;
  }
}

registerSingletonReset('BannerService', () => BannerService._setInstanceForTest(null));
