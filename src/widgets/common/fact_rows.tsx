import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

/**
 * Label and value pairs, one row each: the label on the left two fifths, the value right-aligned in bold
 * (two lines at most), a hairline between rows. Labels must be unique.
 */
export function FactRows({ rows }: { rows: ReadonlyArray<readonly [label: string, value: string]> }) {
  return (
    <dl style={{ margin: 0 }}>
      {rows.map(([label, value], i) => (
        <div
          key={label}
          style={{
            display: 'flex',
            gap: 12,
            padding: '12px 0',
            borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}`,
          }}
        >
          <dt style={{ ...AppTextStyles.bodyMedium(), flex: '0 0 40%' }}>{label}</dt>
          <dd
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
              margin: 0,
              flex: '1 1 0',
              minWidth: 0,
              textAlign: 'right',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
