/*
 * Starts and continues conversations with the contract assistant through `ApiService`. Both calls
 * post the user's text and hand the answer to `_body`, which turns it into a session.
 */
import { AiSession } from '@/core/models/ai_session';
import { seg } from '@/core/utils/path_segment';
import { isJsonObject } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService, type JsonMap } from './api_service';

/** The contract assistant's conversations; every answer carries the whole conversation. */
export class AiContractService {
  private static _instance: AiContractService | null = null;
  static get instance(): AiContractService {
    // Created at the first use and then kept until `_resetForTest` drops it.
    AiContractService._instance ??= new AiContractService(ApiService.instance);
    return AiContractService._instance;
  }

  constructor(private readonly api: ApiService) {}

  async start(message: string): Promise<AiSession> {
    return this._body(await this.api.post('/ai-contracts', { body: { initialMessage: message } }));
  }

  /**
   * The id is escaped to stay one path segment: "c/1?" goes out as "c%2F1%3F".
   */
  async send(id: string, message: string): Promise<AiSession> {
    return this._body(
      await this.api.post(`/ai-contracts/${seg(id)}/messages`, { body: { content: message } }),
    );
  }

  /** The conversation under "data" when that is an object, else the whole answer. */
  _body(answer: JsonMap): AiSession {
    return AiSession.fromJson(isJsonObject(answer.data) ? answer.data : answer);
  }

  static _resetForTest(): void {
    AiContractService._instance = null;
  }
}

// Runs when the module loads, so the reset is registered even if the service is never used.
registerSingletonReset('AiContractService', () => AiContractService._resetForTest());
