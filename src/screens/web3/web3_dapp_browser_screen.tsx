/*
 * Lists a fixed table of dApp sites that can be filtered by category, and takes a typed address
 * for any other site. A tile tap and a submitted form meet in one function, which turns the text
 * into a checked address and then does nothing, shows an error snack bar, or pushes the web view
 * page. The screen's state is the typed text and the chosen category; the visible rows are derived
 * from the category while rendering. The table's order is the display order, and its first row
 * also supplies the field's hint.
 */
import { ArrowRight, ChevronRight, Globe } from 'lucide-react';
import { type FormEvent, memo, useCallback, useState } from 'react';
import { type DAppSiteKey, settings } from '@/config/settings';
import { AppColors, argb, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { SnackBars } from '@/core/utils/snack_bars';
import { appNavigator } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ChoiceChip } from '@/widgets/common/choice_chip';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { DAppWebView } from './dapp_web_view';

/** One row of the directory. */
interface _DApp {
  readonly name: string;
  readonly url: string;
  /**
   * Compared by exact text with the chip labels; as a plain string it isn't checked against them
   * by the type system.
   */
  readonly category: string;
  readonly tagline: string;
  readonly color: Color;
  readonly initial: string;
}

const row = (
  site: DAppSiteKey,
  name: string,
  category: string,
  tagline: string,
  color: number,
  initial: string,
): _DApp => ({ name, url: settings.dappSites[site], category, tagline, color: argb(color), initial });

/**
 * Names must be unique, as the list uses them for its React keys. A filter keeps this order: the
 * DeFi chip shows Uniswap, 1inch, Aave, Curve and then Lido, whose row stands last.
 */
const DAPPS: readonly _DApp[] = [
  row('uniswap', 'Uniswap', 'DeFi', 'Largest on-chain DEX', 0xffff007a, 'U'),
  row('1inch', '1inch', 'DeFi', 'Aggregated swap routing', 0xff2f8af5, '1'),
  row('aave', 'Aave', 'DeFi', 'Lend and borrow', 0xffb6509e, 'A'),
  row('curve', 'Curve', 'DeFi', 'Stablecoin-focused AMM', 0xff5a8dee, 'C'),
  row('opensea', 'OpenSea', 'NFT', 'Browse and trade NFTs', 0xff2081e2, 'O'),
  row('blur', 'Blur', 'NFT', 'Pro-trader NFT marketplace', 0xffff8700, 'B'),
  row('magic_eden', 'Magic Eden', 'NFT', 'Multi-chain NFT marketplace', 0xffe42575, 'M'),
  row('stargate', 'Stargate', 'Bridges', 'Cross-chain liquidity', 0xff8c8c8c, 'S'),
  row('across', 'Across', 'Bridges', 'Fast L2 bridge', 0xff6cf9d8, 'A'),
  row('lens', 'Lens', 'Social', 'Decentralised social graph', 0xffafc1a2, 'L'),
  row('farcaster', 'Farcaster', 'Social', 'Sufficiently decentralised social', 0xff855dcd, 'F'),
  row('lido', 'Lido', 'DeFi', 'Liquid staking', 0xff00a3ff, 'L'),
];

/**
 * 'All' is no row's category but switches the filter off. A row with a category missing here would
 * appear under 'All' alone.
 */
const CATEGORIES = ['All', 'DeFi', 'NFT', 'Bridges', 'Social'] as const;

const INVALID_URL = 'Enter a valid URL';

const SCHEME = /^https?:\/\//i;

/**
 * What the address field's text opens: nothing for a blank text, null when it names no site we may frame,
 * else the address to load. A page of the app's own origin is refused: framed with same-origin rights it
 * could read the app's stores.
 */
function _addressOf(text: string, appOrigin: string): { open: string } | null | undefined {
  // Blank text gives undefined and not null, so that submitting nothing but spaces passes without
  // an error message.
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const candidate = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  // Origins are compared after parsing, so a different letter case in the host or a spelled-out
  // default port makes no difference. Scheme, host and port must all match for a refusal; the path
  // plays no part.
  if (url.hostname === '' || url.origin === appOrigin) return null;
  return { open: url.href };
}

/**
 * The directory's own addresses go through the same check as typed ones, so a settings value that
 * doesn't parse shows the error message and opens no page.
 */
function _open(text: string): void {
  const address = _addressOf(text, window.location.origin);
  // Undefined and null are told apart with ===, since both are falsy but only null is reported.
  if (address === undefined) return;
  if (address === null) {
    SnackBars.instance.show(INVALID_URL, { tone: 'error' });
    return;
  }
  void appNavigator.pushPage(() => <DAppWebView address={address.open} />);
}

/** The brand colour as legible text: mixed towards the theme's text colour, so a pale brand still reads. */
const initialInk = (color: Color) => `color-mix(in srgb, ${color} 60%, ${AppColors.textHiLive})`;

/**
 * Each keystroke in the address field re-renders the screen. The rows are module constants, so a
 * tile gets the same dapp object again and memo skips it; building row objects during render would
 * undo that.
 */
const _DAppTile = memo(function _DAppTile({ dapp }: { dapp: _DApp }) {
  const onTap = useCallback(() => _open(dapp.url), [dapp.url]);
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      onTap={onTap}
      aria-label={`${dapp.name}, ${dapp.category}: ${dapp.tagline}`}
      data-testid="dapp-tile"
      style={{ display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 42,
          height: 42,
          flex: 'none',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.withOpacity(dapp.color, 0.16),
          border: `1px solid ${AppColors.withOpacity(dapp.color, 0.45)}`,
          ...AppTextStyles.h3({ color: initialInk(dapp.color) }),
          fontWeight: 800,
        }}
      >
        {dapp.initial}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span
            data-testid="dapp-name"
            style={{
              ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {dapp.name}
          </span>
          <span style={{ flex: 'none', display: 'flex' }}>
            <AppPill label={dapp.category} small />
          </span>
        </div>
        <span style={AppTextStyles.bodySmall()}>{dapp.tagline}</span>
      </div>
      <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
    </SurfaceCard>
  );
});

/** A fixed directory of dApps by category, and a field to open any other site in the in-app web view. */
export function Web3DAppBrowserScreen() {
  // Holds the text exactly as typed. The go button appears for any non-empty text, so spaces show
  // it too, and submitting them opens nothing.
  const [_address, setAddress] = useState('');
  const [_category, setCategory] = useState<string>('All');

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    e.preventDefault();
    _open(_address);
  };
  // Filtering builds a new array but reuses the row objects: 'Bridges' leaves Stargate and Across,
  // while 'All' passes the table through uncopied.
  const shown = _category === 'All' ? DAPPS : DAPPS.filter((d) => d.category === _category);

  // A minHeight of 0 on the nested flex columns lets the inner one shrink and scroll while the
  // header stays put. The chip strip's -20px side margins cancel the column's 20px padding, so
  // chips scroll to the column's edges and still start in line with the cards.
  return (
    <div
      data-testid="dapp-browser-screen"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.bgLive,
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <PageHeader title="dApp browser" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 20px calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <form onSubmit={submit}>
          <SurfaceCard
            padding="0 8px 0 14px"
            radius={16}
            style={{ display: 'flex', alignItems: 'center', gap: 10 }}
          >
            <Globe size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
            {/* A text field with the URL keyboard: a url field would trim and validate the text itself. */}
            <input
              type="text"
              inputMode="url"
              enterKeyHint="go"
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              aria-label="Site address"
              placeholder={DAPPS[0].url}
              value={_address}
              onChange={(e) => setAddress(e.target.value)}
              className="app-search-input"
              style={{
                ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
                flex: 1,
                minWidth: 0,
                height: 52,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                padding: 0,
              }}
            />
            {_address !== '' ? (
              <button
                type="submit"
                aria-label="Go"
                className="app-ink"
                style={{
                  width: 36,
                  height: 36,
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: 0,
                  border: 'none',
                  borderRadius: 12,
                  background: AppColors.accentLive,
                }}
              >
                <ArrowRight size={18} color={AppColors.onAccentLive} aria-hidden="true" />
              </button>
            ) : null}
          </SurfaceCard>
        </form>
        <fieldset
          aria-label="Categories"
          style={{
            display: 'flex',
            gap: 8,
            overflowX: 'auto',
            margin: '0 -20px',
            padding: '0 20px',
            border: 'none',
            flex: 'none',
            scrollbarWidth: 'none',
          }}
        >
          {CATEGORIES.map((c) => (
            <ChoiceChip key={c} label={c} selected={c === _category} onTap={() => setCategory(c)} />
          ))}
        </fieldset>
        <ul aria-label="dApps" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
          {shown.map((d) => (
            <li key={d.name}>
              <_DAppTile dapp={d} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
