import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

/** Shows an argument list as text: absent values as null, records through their own JSON form. */
export function describeArgs(args: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(args, (_key, value) => {
    if (value === undefined) return null;
    if (typeof value === 'bigint') return value.toString();
    return value;
  });
}

/** Stands in for a screen that is not built yet: its name and the arguments the route gave it. */
export function PlaceholderScreen({
  name,
  args = {},
  message,
}: {
  name: string;
  args?: Readonly<Record<string, unknown>>;
  message?: string;
}) {
  return (
    <div
      data-testid="placeholder-screen"
      data-screen={name}
      style={{ padding: 24, minHeight: '100%', background: AppColors.bgLive }}
    >
      <h1 style={AppTextStyles.h3()}>{name}</h1>
      {message && (
        <p data-testid="placeholder-message" style={{ ...AppTextStyles.bodyMedium(), textAlign: 'center' }}>
          {message}
        </p>
      )}
      <pre data-testid="placeholder-args" style={{ ...AppTextStyles.bodySmall(), whiteSpace: 'pre-wrap' }}>
        {describeArgs(args)}
      </pre>
    </div>
  );
}
