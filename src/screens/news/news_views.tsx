import { ImageOff } from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';

/**
 * An article's picture cropped to fill its box, or `placeholder` on the plain surface when there is none or
 * it fails. Pictures come from any host: no referrer goes with them.
 */
export function NewsPicture({
  url,
  width,
  height,
  radius,
  iconSize,
  placeholder = true,
}: {
  url: string;
  width: number | string;
  height: number;
  radius: number;
  iconSize: number;
  /** Without it, a failed picture leaves the plain surface alone. */
  placeholder?: boolean;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url !== '' && failed !== url;
  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        borderRadius: radius,
        overflow: 'hidden',
        background: AppColors.cardElevatedLive,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown ? (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          data-testid="news-picture"
          onError={() => setFailed(url)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : placeholder ? (
        <ImageOff
          size={iconSize}
          color={AppColors.muted}
          aria-hidden="true"
          data-testid="news-picture-none"
        />
      ) : null}
    </div>
  );
}

/** A list without bullets or indent, laid out as flex. */
export const plainList = { listStyle: 'none', margin: 0, padding: 0, display: 'flex' } as const;
