import { AppNotification } from '@/core/models/app_notification';
import { ApiService } from '@/core/services/api_service';
import { seg } from '@/core/utils/path_segment';
import { FormatException, isJsonObject } from '@/core/utils/readers';

/** The notification list's backend client; each list makes its own. */
export class NotificationService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /**
   * The first page, always. No "data" is an empty list; any item that is not an object or does not read
   * fails the whole list.
   */
  async getNotifications(): Promise<AppNotification[]> {
    const answer = await this.api.get('/notifications?page=1');
    const data = answer.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new FormatException('Expected a list of notifications under "data"');
    return data.map((item) => {
      if (!isJsonObject(item)) throw new FormatException('A notification that is not an object');
      return AppNotification.fromJson(item);
    });
  }

  async markAsRead(id: string): Promise<void> {
    await this.api.post(`/notifications/${seg(id)}/read`);
  }

  async markAllAsRead(): Promise<void> {
    await this.api.post('/notifications/read-all');
  }
}
