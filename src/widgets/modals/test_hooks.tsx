import { copyToClipboard } from '@/core/utils/clipboard';
import { appNavigator } from '@/platform/navigation';
import { scanQrCode } from '@/widgets/common/qr_scanner';
import { ErrorModal } from './error_modal';
import { type LoadingHandle, LoadingModal } from './loading_modal';
import { showSearchPicker } from './search_picker';
import { showAppDialog } from './show_dialog';

/** What sandbox builds expose to end-to-end tests of the dialogs, scanner and clipboard. */
export interface DialogTestHooks {
  /** Opens the scanner; `results` gets what it returned ('pending' until then). */
  scan(title?: string): void;
  /** Copies from the top page, as a screen would. */
  copy(text: string, options?: { label?: string; sensitive?: boolean }): Promise<void>;
  /** An error dialog whose Retry shows a loading dialog. */
  showError(title: string, message: string): void;
  /** Closes that loading dialog through its handle. */
  closeLoading(): void;
  pickCountry(options: string[], allowCustom: boolean): void;
  results: unknown[];
}

declare global {
  interface Window {
    __ostrelDialogs?: DialogTestHooks;
  }
}

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const results: unknown[] = [];
  let loading: LoadingHandle | null = null;
  const record = (promise: Promise<unknown>) => {
    const slot = results.push('pending') - 1;
    void promise.then((value) => {
      results[slot] = value;
    });
  };
  window.__ostrelDialogs = {
    results,
    scan: (title) => record(scanQrCode(title ? { title } : {})),
    copy: (text, options) => copyToClipboard(appNavigator.top()!, text, options),
    showError: (title, message) =>
      record(
        showAppDialog(
          <ErrorModal
            title={title}
            message={message}
            onRetry={() => {
              loading = LoadingModal.show('Retrying…');
            }}
          />,
        ),
      ),
    closeLoading: () => loading?.close(),
    pickCountry: (options, allowCustom) =>
      record(showSearchPicker('Search countries', options, null, 'Country', { allowCustom })),
  };
}
