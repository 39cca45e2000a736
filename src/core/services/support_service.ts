/*
 * Reads and writes support tickets through the REST client and turns the answers into model
 * objects. The shared instance is made on first use and dropped by the reset registered at the
 * end.
 */
import { SupportMessage, SupportTicket } from '@/core/models/support_ticket';
import { ApiService } from '@/core/services/api_service';
import { seg } from '@/core/utils/path_segment';
import { _list, _one } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';

/** The user's support tickets: list, one with its conversation, a new one, a reply. */
export class SupportService {
  private static _instance: SupportService | null = null;

  static get instance(): SupportService {
    SupportService._instance ??= new SupportService();
    return SupportService._instance;
  }

  /**
   * The default is evaluated when an instance is built, not when the module loads, so after a
   * reset the next instance takes the API client current at that time.
   */
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async myTickets(): Promise<SupportTicket[]> {
    return _list(await this.api.get('/support/tickets'), SupportTicket.fromJson);
  }

  async ticket(reference: string): Promise<SupportTicket> {
    // `seg` runs while the path is built, so a reference it refuses, such as "..", fails before
    // any request.
    return _one(await this.api.get(`/support/tickets/${seg(reference)}`), SupportTicket.fromJson);
  }

  async create(subject: string, category: string, message: string): Promise<SupportTicket> {
    const answer = await this.api.post('/support/tickets', { body: { subject, category, message } });
    return _one(answer, SupportTicket.fromJson);
  }

  async reply(reference: string, message: string): Promise<SupportMessage> {
    const answer = await this.api.post(`/support/tickets/${seg(reference)}/messages`, { body: { message } });
    return _one(answer, SupportMessage.fromJson);
  }

  static _resetForTest(): void {
    SupportService._instance = null;
  }
}

registerSingletonReset('SupportService', () => SupportService._resetForTest());
