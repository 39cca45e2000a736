import { ArrowLeft } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

/** The header row: a back button and the one-line title. */
export function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 12px 4px' }}>
      <button
        type="button"
        aria-label="Back"
        data-testid="page-back"
        onClick={onBack}
        style={{
          display: 'flex',
          padding: 10,
          border: 'none',
          borderRadius: 12,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <ArrowLeft size={22} color={AppColors.textHiLive} aria-hidden="true" />
      </button>
      <h1
        style={{
          ...AppTextStyles.h3(),
          margin: 0,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
    </div>
  );
}
