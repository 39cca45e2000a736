/*
 * Renders a fixed page about a token in three tabs. Nothing is fetched: tables at module level
 * hold the facts, and the tabs map over them into cards and rows. The selected tab is the only
 * state. The download button and the resource rows all end in launchOrNotify, which turns every
 * way of failing to open a link into the same short notice. Tab labels and the cards headed by
 * them follow the interface language, while the table texts stay as written.
 */
import {
  Check,
  Code2,
  Download,
  ExternalLink,
  FileText,
  GitBranch,
  Globe2,
  type LucideIcon,
  MessagesSquare,
  ShieldCheck,
  Smartphone,
  Telescope,
  Users,
} from 'lucide-react';
import { Fragment, type ReactNode, useState } from 'react';
import { AppColors, argb, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { SnackBars } from '@/core/utils/snack_bars';
import { useL10n } from '@/l10n/use_l10n';
import { openExternalUrl } from '@/platform/external_links';
import { usePageEntry } from '@/platform/navigation';
import { CustomButton } from '@/widgets/common/custom_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import { EarnPage } from '@/widgets/earn/earn_page';

/** The resources' addresses; none is published yet, so every link ends in "Link not available". */
const RESOURCE_LINKS: Readonly<Record<string, string>> = {
  'Audit Report': '',
  'GitHub Repository': '',
  'API Documentation': '',
  'Community Forum': '',
};
/**
 * Kept apart from RESOURCE_LINKS because the download button passes it straight to launchOrNotify,
 * without a lookup by title.
 */
const WHITE_PAPER_URL = '';

/**
 * Values are finished display strings, shown as they stand. The label doubles as the React key in
 * LabelValueRows, so it has to be unique within the table.
 */
export const TOKENOMICS: ReadonlyArray<readonly [string, string]> = [
  ['Total Supply', '1,000,000,000 QVR'],
  ['Circulating Supply', '250,000,000 QVR'],
  ['Max Supply', '1,000,000,000 QVR'],
  ['Block Time', '15 seconds'],
  ['Consensus', 'Proof of Stake & Work'],
];

/**
 * `text` is what the reader sees and `share` sets the bar's width, so the two have to be changed
 * together: '25%' goes with 0.25. The shares add up to 1 (0.4 + 0.25 + 0.15 + 0.1 + 0.1). `color`
 * is a function so that AppColors is read at each render and not once when the module loads.
 */
export const DISTRIBUTION: ReadonlyArray<{ label: string; text: string; share: number; color: () => Color }> =
  [
    { label: 'Mining Rewards', text: '40%', share: 0.4, color: () => AppColors.upTextLive },
    { label: 'Ecosystem Fund', text: '25%', share: 0.25, color: () => AppColors.infoTextLive },
    { label: 'Team & Advisors', text: '15%', share: 0.15, color: () => AppColors.textLoLive },
    { label: 'Liquidity Pool', text: '10%', share: 0.1, color: () => argb(0xffe7c79a) },
    { label: 'Public Sale', text: '10%', share: 0.1, color: () => AppColors.accentLive },
  ];

/**
 * Icon, title and description. The title is also the row's key, so no two entries may share one.
 */
const SELLING_POINTS: ReadonlyArray<readonly [LucideIcon, string, string]> = [
  [Globe2, 'Growing Ecosystem', 'QVR powers multiple services including mining, staking, and DeFi protocols'],
  [Users, 'Strong Community', 'Over 50,000 active miners and growing community support'],
  [ShieldCheck, 'Secure & Scalable', 'Built on robust blockchain technology with enterprise-grade security'],
  [Smartphone, 'Mobile Mining Innovation', 'Revolutionary mobile mining technology accessible to everyone'],
  [Telescope, 'Long-term Vision', 'Comprehensive roadmap with continuous development and upgrades'],
];

/**
 * Period, milestone and whether it is done. The flag is set by hand and not worked out from the
 * date, so a quarter that has passed stays open until it is changed here. The period is the row's
 * key: a second milestone in the same quarter would need another key.
 */
export const ROADMAP: ReadonlyArray<readonly [string, string, boolean]> = [
  ['Q1 2024', 'Mobile Mining Launch', true],
  ['Q2 2024', 'Staking Protocol', true],
  ['Q3 2024', 'DeFi Integration', false],
  ['Q4 2024', 'Cross-chain Bridge', false],
  ['Q1 2025', 'NFT Mining', false],
];

/**
 * Drawn by the same rows as TOKENOMICS. "Consensus" stands in both tables without a clash, since
 * keys need to be unique only within one list.
 */
export const SPECIFICATIONS: ReadonlyArray<readonly [string, string]> = [
  ['Blockchain', 'Ostrel Chain'],
  ['Consensus', 'Hybrid PoS/PoW'],
  ['Smart Contracts', 'Solidity & Rust'],
  ['Transaction Speed', '5000+ TPS'],
  ['Gas Fees', 'Fixed & Predictable'],
];

/**
 * The title does three jobs: it is the visible text, the React key and the lookup into
 * RESOURCE_LINKS. Renaming it in one table alone is no type error, because that record accepts any
 * string as a key.
 */
const RESOURCES: ReadonlyArray<readonly [LucideIcon, string, string]> = [
  [ShieldCheck, 'Audit Report', 'View security audit results'],
  [GitBranch, 'GitHub Repository', 'Explore our open-source code'],
  [Code2, 'API Documentation', 'Developer integration guides'],
  [MessagesSquare, 'Community Forum', 'Join discussions and get support'],
];

/** "/mining/token-info": the fixed page on the QVR token, in three tabs. */
export function TokenInfoScreen() {
  // Supplies the three tab labels and the headings of two cards; the page title and the body texts
  // are literals.
  const l = useL10n();
  const entry = usePageEntry();
  // A position in the `tabs` array below, starting at the first: 0 is about, 1 is why, 2 is paper.
  // Reordering the array changes which tab opens first.
  const [tab, setTab] = useState(0);

  // Runs after an await, when the user may already have left. The snack bar holder is shared by
  // the app, so without the alive check the notice would turn up over another page.
  const showLinkUnavailable = () => {
    if (entry.isAlive()) SnackBars.instance.show('Link not available');
  };
  // Opening can fail in two ways, by resolving to false or by throwing, and both lead to the same
  // notice. Since a failure to open is dealt with in here, callers can drop the promise with
  // `void`.
  const launchOrNotify = async (url: string) => {
    // The await has to stay inside the try: a promise that was not awaited would be truthy, so the
    // false case would go unnoticed, and its rejection would escape the catch.
    try {
      // An empty address fails to parse: that too is a link that cannot be opened.
      if (!(await openExternalUrl(url))) showLinkUnavailable();
    } catch {
      showLinkUnavailable();
    }
  };
  // A title with no entry in the table falls back to the empty address and takes the same path as
  // the others, so a row is never without a response.
  const openResource = (title: string) => void launchOrNotify(RESOURCE_LINKS[title] ?? '');

  // Each tab passes a render function and not finished elements, so its content is built only when
  // TabbedPage calls it. The functions close over this render's language and handlers.
  return (
    <EarnPage testId="token-info-screen" title="QVR Token">
      <TabbedPage
        label="QVR Token"
        index={tab}
        onChange={setTab}
        selectedFill="accent"
        tabs={[
          {
            key: 'about',
            label: l.aboutToken,
            // Each distribution bar is a coloured strip inside a full-width track: a share of 0.15
            // becomes a width of 15% of that track. The track clips its content, so the strip
            // cannot stick out past the rounded ends.
            render: () => (
              <TabColumn>
                <TextCard
                  heading="QVR Token Overview"
                  text="QVR (Ostrel Protocol Token) is the native utility token of the Ostrel Wallet ecosystem, powering our mobile mining platform and decentralized finance services."
                />
                <Card heading="Tokenomics" testId="tokenomics">
                  <LabelValueRows rows={TOKENOMICS} />
                </Card>
                <Card heading="Token Distribution" testId="distribution">
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
                    {DISTRIBUTION.map((d) => (
                      <div key={d.label} data-testid="distribution-row">
                        <div
                          style={{
                            display: 'flex',
                            justifyContent: 'space-between',
                            gap: 8,
                            marginBottom: 6,
                          }}
                        >
                          <span
                            style={{
                              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
                              ...oneLine,
                            }}
                          >
                            {d.label}
                          </span>
                          <span
                            style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}
                          >
                            {d.text}
                          </span>
                        </div>
                        <div
                          style={{
                            height: 4,
                            borderRadius: 4,
                            background: AppColors.hairlineLive,
                            overflow: 'hidden',
                          }}
                        >
                          <div
                            data-testid="distribution-bar"
                            style={{
                              width: `${d.share * 100}%`,
                              height: '100%',
                              borderRadius: 4,
                              background: d.color(),
                            }}
                          />
                        </div>
                      </div>
                    ))}
                  </div>
                </Card>
              </TabColumn>
            ),
          },
          {
            key: 'why',
            label: l.whyInvest,
            // In the roadmap the `done` flag sets several things at once: a filled disc with a
            // check against an outlined empty one, the stronger period colour, and data-done. The
            // disc is labelled "Done" or "Planned" as an image, so the state does not hang on
            // colour alone, and the check inside is hidden so that it is not announced as well.
            // With border-box sizing both discs measure 20, though only the planned one has a
            // border.
            render: () => (
              <TabColumn>
                <TextCard
                  heading={l.whyInvest}
                  text="Discover why QVR Token is positioned for long-term growth and adoption in the crypto mining space."
                />
                <SurfaceCard padding={16} radius={20}>
                  <Divided>
                    {SELLING_POINTS.map(([icon, title, description]) => (
                      <div key={title} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
                        <IconTile icon={icon} color={AppColors.textLoLive} size={36} iconSize={16} />
                        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
                          <span
                            style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}
                          >
                            {title}
                          </span>
                          <span style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive })}>
                            {description}
                          </span>
                        </div>
                      </div>
                    ))}
                  </Divided>
                </SurfaceCard>
                <Card heading="Development Roadmap" testId="roadmap">
                  <ol
                    style={{
                      display: 'flex',
                      flexDirection: 'column',
                      gap: 14,
                      margin: 0,
                      padding: 0,
                      listStyle: 'none',
                    }}
                  >
                    {ROADMAP.map(([period, milestone, done]) => (
                      <li
                        key={period}
                        data-testid="roadmap-row"
                        data-done={done}
                        style={{ display: 'flex', alignItems: 'center', gap: 12 }}
                      >
                        <span
                          aria-label={done ? 'Done' : 'Planned'}
                          role="img"
                          style={{
                            width: 20,
                            height: 20,
                            flex: 'none',
                            borderRadius: '50%',
                            boxSizing: 'border-box',
                            display: 'flex',
                            alignItems: 'center',
                            justifyContent: 'center',
                            background: done ? argb(0xff7fc994) : AppColors.cardElevatedLive,
                            border: done ? 'none' : `1px solid ${AppColors.hairlineLive}`,
                          }}
                        >
                          {done ? <Check size={12} color={argb(0xff0a0a0b)} aria-hidden="true" /> : null}
                        </span>
                        <span style={{ display: 'flex', flexDirection: 'column' }}>
                          <span
                            style={AppTextStyles.caption({
                              color: done ? AppColors.textHiLive : AppColors.textLoLive,
                              fontWeight: 600,
                            })}
                          >
                            {period}
                          </span>
                          <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive })}>
                            {milestone}
                          </span>
                        </span>
                      </li>
                    ))}
                  </ol>
                </Card>
              </TabColumn>
            ),
          },
          {
            key: 'paper',
            label: l.whitePaper,
            // The resource card has no side padding, so each button and its press effect reach the
            // card's edges. A divider comes before each row but the first, and its left margin of
            // 64 is the button's padding of 16, the icon's 36 and the gap of 12, which puts its
            // start under the text; a change to any of these has to be carried over. Divider and
            // button are siblings, so the key sits on the Fragment around them.
            render: () => (
              <TabColumn>
                <TextCard
                  heading={l.whitePaper}
                  text="Access our comprehensive technical documentation and project specifications."
                />
                <SurfaceCard padding={20} radius={20}>
                  <div
                    style={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      gap: 10,
                      textAlign: 'center',
                    }}
                  >
                    <FileText size={48} color={AppColors.textHiLive} aria-hidden="true" />
                    <h3 style={{ ...AppTextStyles.h3(), margin: 0 }}>QVR White Paper</h3>
                    <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
                      Download the full technical white paper covering the QVR protocol, tokenomics, and
                      roadmap.
                    </p>
                    <div style={{ alignSelf: 'stretch', marginTop: 6 }}>
                      <CustomButton
                        text="Download PDF"
                        icon={Download}
                        width={Number.POSITIVE_INFINITY}
                        onPressed={() => void launchOrNotify(WHITE_PAPER_URL)}
                      />
                    </div>
                  </div>
                </SurfaceCard>
                <Card heading="Technical Specifications" testId="specifications">
                  <LabelValueRows rows={SPECIFICATIONS} />
                </Card>
                <SurfaceCard padding="6px 0" radius={20}>
                  {RESOURCES.map(([icon, title, subtitle], i) => (
                    <Fragment key={title}>
                      {i > 0 ? (
                        <hr
                          style={{
                            border: 'none',
                            borderTop: `1px solid ${AppColors.hairlineLive}`,
                            margin: '0 0 0 64px',
                          }}
                        />
                      ) : null}
                      <button
                        type="button"
                        className="app-ink"
                        onClick={() => openResource(title)}
                        style={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 12,
                          width: '100%',
                          padding: '12px 16px',
                          border: 'none',
                          background: 'transparent',
                          textAlign: 'left',
                          cursor: 'pointer',
                        }}
                      >
                        <IconTile icon={icon} size={36} iconSize={16} />
                        <span
                          style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0 }}
                        >
                          <span
                            style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}
                          >
                            {title}
                          </span>
                          <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
                            {subtitle}
                          </span>
                        </span>
                        <ExternalLink size={16} color={AppColors.textLoLive} aria-hidden="true" />
                      </button>
                    </Fragment>
                  ))}
                </SurfaceCard>
              </TabColumn>
            ),
          },
        ]}
      />
    </EarnPage>
  );
}

/**
 * Cuts a text to one line with an ellipsis. The ellipsis needs both the hidden overflow and the
 * ban on wrapping, and it works on these spans because they are flex items; a plain inline span
 * would ignore it. The zero minimum width lets the item become narrower than its text. The
 * constant stands below its users because they read it only when they render.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/**
 * Holds the spacing shared by the three tabs: the side padding is set here, so the cards inside
 * carry no outer margins.
 */
function TabColumn({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '16px 16px 32px' }}>
      {children}
    </div>
  );
}

/**
 * A titled card for the sections below a tab's introduction. `testId` is optional and marks the
 * whole card, which lets a test search for rows inside one section although both label tables use
 * the same row id.
 */
function Card({ heading, testId, children }: { heading: string; testId?: string; children: ReactNode }) {
  return (
    <SurfaceCard padding={16} radius={20} data-testid={testId}>
      <h3 style={{ ...AppTextStyles.h4(), margin: '0 0 12px' }}>{heading}</h3>
      {children}
    </SurfaceCard>
  );
}

/**
 * The card that opens each tab. Its heading is an h2 while the sections after it use h3, so the
 * outline stays in order under the page's title.
 */
function TextCard({ heading, text }: { heading: string; text: string }) {
  return (
    <SurfaceCard padding={16} radius={20}>
      <h2 style={{ ...AppTextStyles.h3(), margin: '0 0 8px' }}>{heading}</h2>
      <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>{text}</p>
    </SurfaceCard>
  );
}

/** Rows with full-width hairlines between them. */
function Divided({ children }: { children: ReactNode[] }) {
  // Draws the line before each row except the first, so five rows get four lines and an empty list
  // gets none. Children have to be an array, as a mapped list passed as the only child is. A null
  // entry would still get its line, so leave unwanted rows out of the array instead of passing
  // null.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
        <Fragment key={i}>
          {i > 0 ? (
            <hr
              style={{ border: 'none', borderTop: `1px solid ${AppColors.hairlineLive}`, margin: '12px 0' }}
            />
          ) : null}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Label on the left, value on the right, for any table of string pairs. Both are held to one line,
 * so on a narrow screen a long value ends in an ellipsis and does not wrap; keep the table texts
 * short.
 */
function LabelValueRows({ rows }: { rows: ReadonlyArray<readonly [string, string]> }) {
  // The mapped array is the single child here, which is the form Divided needs to place its lines.
  return (
    <Divided>
      {rows.map(([label, value]) => (
        <div
          key={label}
          data-testid="label-value-row"
          style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}
        >
          <span style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), ...oneLine }}>
            {label}
          </span>
          <span
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
              ...oneLine,
              textAlign: 'right',
            }}
          >
            {value}
          </span>
        </div>
      ))}
    </Divided>
  );
}
