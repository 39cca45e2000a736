import { AppColors } from '@/config/theme/app_colors';

/**
 * The 2 px line across the top of an in-app web page while it loads. A framed page of another origin
 * reports no progress, so the line runs without a figure until the frame says it has loaded.
 */
export function LoadingLine({ label }: { label: string }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      className="app-loading-line"
      style={{ background: AppColors.withOpacity(AppColors.accentLive, 0.15) }}
    >
      <span style={{ background: AppColors.accentLive }} />
    </div>
  );
}
