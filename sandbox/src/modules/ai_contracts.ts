/*
 * Registers two signed-in routes, one that opens a conversation and one that continues it. Both
 * read the text with `textOf`, let `converse` extend the transcript and move the status, and send
 * the result through `answer`. The conversations live in memory, belong to the user who opened
 * them and are dropped on every sandbox reset.
 */
import type { Context } from 'hono';
import { type ApiMessage, requireUser } from '../context';
import type { SandboxModule } from './types';

/*
 * The contract assistant: a scripted generator per conversation. It asks about the token first
 * ("GATHERING"), then drafts a fixed ERC-20 source with two security notes ("DRAFTED"). Answers alternate
 * between the conversation under "data" and the bare conversation, as both occur in the backend's answers.
 */

export const DRAFTED_SOURCE = `// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

import "@openzeppelin/contracts/token/ERC20/ERC20.sol";
import "@openzeppelin/contracts/access/Ownable.sol";

contract AlphaCoin is ERC20, Ownable {
    constructor() ERC20("Alpha Coin", "ALP") Ownable(msg.sender) {
        _mint(msg.sender, 1_000_000 * 10 ** decimals());
    }

    function decimals() public pure override returns (uint8) {
        return 8;
    }
}
`;

export const SECURITY_NOTES = [
  'The owner can transfer ownership; keep the owner key in a hardware wallet.',
  'The whole supply is minted to the deployer; distribute it before listing.',
];

const GATHERING_REPLY =
  'Happy to help. What name and symbol should it have, how many tokens, and should it be mintable or burnable? Say "draft it" when you are ready.';
const DRAFTED_REPLY = 'Here is a first draft: Alpha Coin (ALP), 1,000,000 tokens with 8 decimals.';

interface Conversation {
  id: string;
  userId: number;
  status: 'GATHERING' | 'DRAFTED';
  messages: Array<{ role: 'user' | 'assistant'; content: string; createdAt: string }>;
  /**
   * Successful answers sent so far; whether it is even or odd picks the shape of the next one.
   */
  answers: number;
}

/**
 * Gives null for a body that is not JSON or not an object, and for a field that is missing, not a
 * string or blank. Other text comes back untrimmed.
 */
async function textOf(c: Context, key: string): Promise<string | null> {
  const body = await c.req.json().catch(() => null);
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export const aiContractsModule: SandboxModule = (app, ctx) => {
  const conversations = new Map<string, Conversation>();
  let next = 1;
  // `onReset` also runs the callback at once, so `conversations` and `next` must be initialised
  // above this call.
  ctx.onReset(() => {
    conversations.clear();
    next = 1;
  });

  /** The user's message, then the generator's reply: a question first, the draft from then on. */
  const converse = (conv: Conversation, content: string) => {
    const at = new Date(ctx.now()).toISOString();
    conv.messages.push({ role: 'user', content, createdAt: at });
    // Counted after the user's message was added: 1 on the first turn, 3 on the second, so
    // drafting starts with the second message whatever it says.
    const drafting = conv.messages.length > 1;
    if (drafting) conv.status = 'DRAFTED';
    conv.messages.push({
      role: 'assistant',
      content: drafting ? DRAFTED_REPLY : GATHERING_REPLY,
      createdAt: at,
    });
  };

  // The contract and its notes follow from the status, so they appear together.
  const answer = (c: Context, conv: Conversation, status: 200 | 201 = 200) => {
    const body = {
      id: conv.id,
      status: conv.status,
      messages: conv.messages,
      generatedContract: conv.status === 'DRAFTED' ? DRAFTED_SOURCE : null,
      securityNotes: conv.status === 'DRAFTED' ? SECURITY_NOTES : [],
    };
    // The count rises after the test: 0 gives the wrapped form, 1 the bare one, 2 the wrapped one
    // again. Error answers do not pass here and leave the turn unchanged.
    return c.json(conv.answers++ % 2 === 0 ? { data: body } : body, status);
  };

  app.post('/api/ai-contracts', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const message = await textOf(c, 'initialMessage');
    if (message === null)
      return c.json({ message: 'Describe the token you want.' } satisfies ApiMessage, 422);
    // Built only once the text is accepted, so a refused request uses up no number; the first id
    // after a reset is `aic_1`.
    const conv: Conversation = {
      id: `aic_${next++}`,
      userId: user.id,
      status: 'GATHERING',
      messages: [],
      answers: 0,
    };
    conversations.set(conv.id, conv);
    converse(conv, message);
    return answer(c, conv, 201);
  });

  app.post('/api/ai-contracts/:id/messages', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const conv = conversations.get(c.req.param('id'));
    // A conversation of another user is answered like an unknown one.
    if (!conv || conv.userId !== user.id)
      return c.json({ message: 'Conversation not found.' } satisfies ApiMessage, 404);
    const message = await textOf(c, 'content');
    if (message === null) return c.json({ message: 'The message is empty.' } satisfies ApiMessage, 422);
    // Must run before `answer`, which reads the messages and status it changes.
    converse(conv, message);
    return answer(c, conv);
  });
};
