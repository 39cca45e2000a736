/*
 * Renders a header row with a back button, a title kept to one line and cut with an ellipsis, and
 * an optional trailing node. The back button either pops the current page or goes to a given path,
 * so it works both on a page pushed over another and on one opened directly.
 */
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { useNavigator } from '@/platform/navigation';

/**
 * The wallet pages' top bar: back (pop, or `fallbackPath`, the shell unless given, when there is nothing to
 * pop), the title, an action.
 */
export function Web3PageHeader({
  title,
  trailing,
  fallbackPath = '/main',
}: {
  title: string;
  trailing?: ReactNode;
  fallbackPath?: string;
}) {
  const navigator = useNavigator();
  const back = () => {
    // Asked at tap time, not on render, so the answer reflects the history as it is then.
    if (navigator.canPop()) navigator.pop();
    else navigator.go(fallbackPath);
  };
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', flex: 'none' }}>
      <button
        type="button"
        aria-label="Back"
        onClick={back}
        className="app-ink"
        style={{ display: 'flex', padding: 10, border: 'none', borderRadius: 12, background: 'transparent' }}
      >
        <ArrowLeft size={22} color={AppColors.textHiLive} aria-hidden="true" />
      </button>
      <h1
        style={{
          ...AppTextStyles.h3(),
          margin: 0,
          flex: '1 1 0',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h1>
      {trailing}
    </header>
  );
}
