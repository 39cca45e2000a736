import type { ReactElement } from 'react';
import { UnreadableAnswerError } from '@/core/services/earn_services';
import { errorText } from '@/core/utils/error_text';
import type { PageEntry } from '@/platform/navigation';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';

/**
 * An order (invest, close, stake, unstake) that the backend answered 2xx counts as done even when its
 * answer does not read: reporting it as failed would invite placing the same coins a second time.
 */
export const carriedOut = (e: unknown): boolean => e instanceof UnreadableAnswerError;

/**
 * Sends an order under the progress dialog, then, if the page is still there, shows `done` (a success
 * dialog) or the failure in an error dialog titled `failedTitle`.
 */
export async function runOrder(
  entry: PageEntry,
  {
    progress,
    send,
    done,
    failedTitle,
  }: { progress: string; send: () => Promise<unknown>; done: ReactElement; failedTitle: string },
): Promise<void> {
  const shown = LoadingModal.show(progress);
  let failure: unknown = null;
  try {
    await send();
  } catch (e) {
    if (!carriedOut(e)) failure = e;
  } finally {
    shown.close();
  }
  if (!entry.isAlive()) return;
  void showAppDialog(
    failure === null ? done : <ErrorModal title={failedTitle} message={errorText(failure)} />,
  );
}
