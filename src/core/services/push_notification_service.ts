import { ApiService } from '@/core/services/api_service';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { registerSingletonReset } from '@/core/utils/singletons';
import { type PushMessaging, pushMessaging } from '@/platform/push';

/** The platform name the backend files the device token under. */
export const DEVICE_PLATFORM = 'android';

/**
 * Connects the device to push messaging and tells the backend which token belongs to the signed-in user.
 * Without an initialised push platform it has no handle and no token, and every call completes at once.
 * The token is kept in memory only.
 */
export class PushNotificationService extends ChangeNotifier {
  private static _instance: PushNotificationService | null = null;

  /** Created at first use with the default push app's handle (none when push did not start). */
  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService(pushMessaging());
    return PushNotificationService._instance;
  }

  static _resetForTest(): void {
    PushNotificationService._instance?.dispose();
    PushNotificationService._instance = null;
  }

  private _token: string | null = null;

  constructor(
    readonly messaging: PushMessaging | null,
    private readonly apiOverride?: ApiService,
  ) {
    super();
  }

  get token(): string | null {
    return this._token;
  }

  private get api(): ApiService {
    return this.apiOverride ?? ApiService.instance;
  }

  /** Permission (answer ignored), the two listeners, then the current token. Registers nothing by itself. */
  async bootstrap(): Promise<void> {
    const messaging = this.messaging;
    if (!messaging) return;
    await messaging.requestPermission();
    messaging.onTokenRefresh((token) => {
      this._token = token;
      void this._maybeRegister();
    });
    // A foreground message only notifies; the app shows nothing for it.
    messaging.onMessage(() => this.notifyListeners());
    const token = await messaging.getToken();
    if (token !== null) this._token = token;
  }

  registerForCurrentUser(): Promise<void> {
    return this._maybeRegister();
  }

  async _maybeRegister(): Promise<void> {
    const token = this._token;
    if (token === null) return;
    try {
      await this.api.post('/device-tokens', { body: { token, platform: DEVICE_PLATFORM } });
    } catch {
      // Push registration never fails a sign-in; a refusal without a session is expected.
    }
  }

  /** Removes the token at the backend; the token stays known, so the next sign-in registers it again. */
  async unregister(): Promise<void> {
    const token = this._token;
    if (token === null) return;
    try {
      await this.api.delete('/device-tokens', { body: { token } });
    } catch {
      // Logout goes on whatever the backend says.
    }
  }
}

registerSingletonReset('PushNotificationService', () => PushNotificationService._resetForTest());
