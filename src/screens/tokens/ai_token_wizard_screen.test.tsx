/*
 * Drives the wizard page through a mounted navigator while the generator service's `start` and
 * `send` are replaced by spies, so no test reaches a backend. Each test types or clicks, flushes
 * pending promises, then checks what the service was called with and what the page shows. The
 * spies are set up anew before each test and answer with a small GATHERING session unless a test
 * queues another answer. Promises settled by hand hold a request open, so that behaviour during
 * the wait can be observed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiSession } from '@/core/models/ai_session';
import { AiContractService } from '@/core/services/ai_contract_service';
import { ApiException } from '@/core/services/api_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { AiTokenWizardScreen, SUGGESTIONS } from './ai_token_wizard_screen';

/**
 * An empty async `act` lets promises that are already settled run their callbacks and React apply
 * the resulting state before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Written so that every value of the create form can be read from it: the constructor call gives
 * name and symbol, `1_000_000 * 10 ** decimals()` gives supply 1000000, and the function body
 * gives 8.
 */
const SOURCE =
  'contract A is ERC20 { constructor() ERC20("Alpha Coin", "ALP") { _mint(msg.sender, 1_000_000 * 10 ** decimals()); } function decimals() public pure override returns (uint8) { return 8; } }';
/**
 * Overrides are spread last, so a test names just the fields it cares about and keeps the id
 * `aic_1`, which later assertions expect.
 */
const session = (json: Record<string, unknown> = {}) =>
  AiSession.fromJson({
    id: 'aic_1',
    status: 'GATHERING',
    messages: [
      { role: 'user', content: 'A token' },
      { role: 'assistant', content: 'Which name?' },
    ],
    ...json,
  });

let start: ReturnType<typeof vi.spyOn>;
let send: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  start = vi.spyOn(AiContractService.instance, 'start').mockResolvedValue(session());
  send = vi.spyOn(AiContractService.instance, 'send').mockResolvedValue(session());
});
// Restores every spy, including the `push` spy that a single test puts on the shared navigator.
afterEach(() => vi.restoreAllMocks());

async function mount() {
  const nav = mountNavigator();
  act(() => void appNavigator.pushPage(() => <AiTokenWizardScreen />));
  await flush();
  return nav;
}

const composer = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
const typeMessage = (text: string) => fireEvent.change(composer(), { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: 'Send' });

describe('AiTokenWizardScreen', () => {
  it('sends one message at a time: a second suggestion or send in the same frame does nothing', async () => {
    const answer = deferred<AiSession>();
    start.mockReturnValueOnce(answer.promise);
    await mount();
    // Both clicks share one `act`, so the page has not re-rendered as busy between them. The
    // second tap still finds a live card and has to be stopped by the synchronous guard.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: SUGGESTIONS[0] }));
      fireEvent.click(screen.getByRole('button', { name: SUGGESTIONS[1] }));
    });
    // The first request is still pending here. The text field stays editable while busy, so Enter
    // does reach the handler and must be refused there, not by a disabled control.
    typeMessage('more');
    fireEvent.keyDown(composer(), { key: 'Enter' });
    fireEvent.click(sendButton());
    await flush();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(SUGGESTIONS[0]);
    expect(sendButton()).toBeDisabled();
    await act(async () => answer.resolve(session()));
    expect(screen.getAllByTestId(/^ai-bubble-/).map((b) => b.textContent)).toEqual([
      'A token',
      'Which name?',
    ]);
    expect(sendButton()).toBeEnabled();
  });

  it('sends nothing from a composer of blanks and keeps them; Enter sends, Shift+Enter does not', async () => {
    await mount();
    // Three blanks trim to an empty string, so sending stops before the composer is cleared and
    // the blanks stay.
    typeMessage('   ');
    fireEvent.click(sendButton());
    fireEvent.keyDown(composer(), { key: 'Enter' });
    await flush();
    expect(start).not.toHaveBeenCalled();
    expect(composer().value).toBe('   ');
    typeMessage(' A token ');
    fireEvent.keyDown(composer(), { key: 'Enter', shiftKey: true });
    await flush();
    expect(start).not.toHaveBeenCalled();
    fireEvent.keyDown(composer(), { key: 'Enter' });
    await flush();
    // The text was typed as " A token " and reaches the service without the outer blanks.
    expect(start).toHaveBeenCalledWith('A token');
    expect(composer().value).toBe('');
    typeMessage('draft it');
    fireEvent.click(sendButton());
    await flush();
    // The second message goes through `send` with the id from the first answer, since a session
    // now exists.
    expect(send).toHaveBeenCalledWith('aic_1', 'draft it');
  });

  it.each<[string, unknown, string]>([
    ['a backend refusal', new ApiException('Too many drafts today', 429), 'Too many drafts today'],
    ['any other failure', new TypeError('Failed to fetch'), 'Could not reach the generator: Failed to fetch'],
  ])('tells of %s and puts the text back while the composer is empty', async (_what, failure, message) => {
    await mount();
    start.mockRejectedValueOnce(failure);
    typeMessage('A token');
    fireEvent.click(sendButton());
    await flush();
    expect(SnackBars.instance.current?.text).toBe(message);
    expect(composer().value).toBe('A token');
    expect(screen.queryByTestId(/^ai-bubble-/)).toBeNull();

    // The same failure again, this time arriving after new text was typed: restoring the sent
    // message would destroy that text, so it must stay.
    const late = deferred<AiSession>();
    start.mockReturnValueOnce(late.promise);
    fireEvent.click(sendButton());
    await flush();
    typeMessage('typed meanwhile');
    await act(async () => late.reject(failure));
    expect(composer().value).toBe('typed meanwhile');
  });

  it('shows the bubbles, the notes and the source as text, in that order', async () => {
    start.mockResolvedValueOnce(
      session({
        messages: [
          { role: 'user', content: 'A token' },
          { role: 'assistant', content: 'Sure' },
          { role: 'user', content: 'draft it' },
        ],
        securityNotes: ['Owner can mint', 'No cap'],
        generatedContract: '<img src=x onerror=alert(1)> contract A {}',
      }),
    );
    await mount();
    typeMessage('A token');
    fireEvent.click(sendButton());
    await flush();
    const conversation = screen.getByTestId('ai-conversation');
    // `querySelectorAll` answers in document order and leaves out the conversation element itself,
    // so the list shows the order in which the parts are drawn.
    const parts = [...conversation.querySelectorAll('[data-testid^="ai-"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(parts).toEqual([
      'ai-bubble-user',
      'ai-bubble-assistant',
      'ai-bubble-user',
      'ai-security-notes',
      'ai-contract',
    ]);
    expect(within(screen.getByTestId('ai-security-notes')).getByText('• No cap')).toBeInTheDocument();
    expect(screen.getByTestId('ai-contract')).toHaveTextContent('<img src=x onerror=alert(1)> contract A {}');
    // The markup in the source must appear as characters; an `img` element here would mean it had
    // been parsed as HTML.
    expect(conversation.querySelector('img')).toBeNull();
  });

  it.each([
    ['DRAFTED', true],
    ['drafted', false],
    ['GATHERING', false],
  ])('offers "Deploy →" for the status %s: %s', async (status, shown) => {
    start.mockResolvedValueOnce(session({ status, generatedContract: SOURCE }));
    await mount();
    typeMessage('A token');
    fireEvent.click(sendButton());
    await flush();
    expect(screen.queryByRole('button', { name: 'Deploy →' }) !== null).toBe(shown);
  });

  it('opens the create form with the values read from the draft and ignores what it returns', async () => {
    start.mockResolvedValueOnce(session({ status: 'DRAFTED', generatedContract: SOURCE }));
    await mount();
    typeMessage('A token');
    fireEvent.click(sendButton());
    await flush();
    // Spied on after mounting, because `mount` itself needs the real navigator. The `true` it
    // resolves to stands for a page result, which the wizard must not act on.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Deploy →' }));
    await flush();
    expect(push).toHaveBeenCalledWith('/tokens/create', {
      name: 'Alpha Coin',
      symbol: 'ALP',
      supply: '1000000',
      decimals: 8,
      standard: 'ERC-20',
      aiSessionId: 'aic_1',
    });
    // Object equality ignores key order, so the order is checked separately through the list of
    // keys.
    expect(Object.keys(push.mock.calls[0][1] as object)).toEqual([
      'name',
      'symbol',
      'supply',
      'decimals',
      'standard',
      'aiSessionId',
    ]);
    expect(screen.getByTestId('ai-token-wizard-screen')).toBeInTheDocument();
  });
});
