/*
 * Mounts the token page and checks its fixed tables, its translated labels and its links through
 * the rendered DOM. Each test opens a fresh page, then moves between tabs by clicking them under
 * the name shown in the current language.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryLinkOpener, setLinkOpenerForTest } from '@/platform/external_links';
import { flush, openPage } from '@/widgets/earn/earn_test_utils';
import { TokenInfoScreen } from './token_info_screen';

// One test stores a language; clearing it keeps the tests after it in the default one.
afterEach(() => localStorage.clear());

const mount = () => openPage(() => <TokenInfoScreen />);

/**
 * textContent joins label and value with nothing between them, hence expectations such as "Block
 * Time15 seconds".
 */
const rowsOf = (testId: string, rowId: string) =>
  within(screen.getByTestId(testId))
    .getAllByTestId(rowId)
    .map((r) => r.textContent);

describe('TokenInfoScreen', () => {
  it('shows the tokenomics and the distribution with its bars at their shares', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('QVR Token');
    expect(rowsOf('tokenomics', 'label-value-row')).toEqual([
      'Total Supply1,000,000,000 QVR',
      'Circulating Supply250,000,000 QVR',
      'Max Supply1,000,000,000 QVR',
      'Block Time15 seconds',
      'ConsensusProof of Stake & Work',
    ]);
    expect(rowsOf('distribution', 'distribution-row')).toEqual([
      'Mining Rewards40%',
      'Ecosystem Fund25%',
      'Team & Advisors15%',
      'Liquidity Pool10%',
      'Public Sale10%',
    ]);
    // The widths are read from the inline style, so this checks the share numbers apart from the
    // percentage texts above.
    const widths = within(screen.getByTestId('distribution'))
      .getAllByTestId('distribution-bar')
      .map((b) => b.style.width);
    expect(widths).toEqual(['40%', '25%', '15%', '10%', '10%']);
  });

  it('marks the first two roadmap milestones done and the last three open', async () => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Why Invest' }));
    const rows = within(screen.getByTestId('roadmap')).getAllByTestId('roadmap-row');
    // dataset values are strings, so the flags compare with 'true' and 'false', not with booleans.
    expect(rows.map((r) => [r.textContent, r.dataset.done])).toEqual([
      ['Q1 2024Mobile Mining Launch', 'true'],
      ['Q2 2024Staking Protocol', 'true'],
      ['Q3 2024DeFi Integration', 'false'],
      ['Q4 2024Cross-chain Bridge', 'false'],
      ['Q1 2025NFT Mining', 'false'],
    ]);
    fireEvent.click(screen.getByRole('tab', { name: 'White Paper' }));
    expect(rowsOf('specifications', 'label-value-row')).toEqual([
      'BlockchainOstrel Chain',
      'ConsensusHybrid PoS/PoW',
      'Smart ContractsSolidity & Rust',
      'Transaction Speed5000+ TPS',
      'Gas FeesFixed & Predictable',
    ]);
  });

  it('follows the interface language in the tab titles and those cards only', async () => {
    // Has to be stored before mounting, and as JSON, quotes included.
    localStorage.setItem('languageCode', JSON.stringify('fr'));
    await mount();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'À propos du jeton',
      'Pourquoi investir',
      'Livre blanc',
    ]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('QVR Token');
    fireEvent.click(screen.getByRole('tab', { name: 'Livre blanc' }));
    // A string name has to match the whole heading, so the translated card and the untranslated
    // "QVR White Paper" are told apart.
    expect(screen.getByRole('heading', { name: 'Livre blanc' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'QVR White Paper' })).toBeInTheDocument();
  });

  it.each(['Audit Report', 'GitHub Repository', 'API Documentation', 'Community Forum', 'Download PDF'])(
    '"%s" opens nothing and says "Link not available"',
    async (name) => {
      const opener = new MemoryLinkOpener();
      // Swapped in before the click, so an address that did open would be recorded in `opened`
      // instead of leaving the test.
      setLinkOpenerForTest(opener);
      await mount();
      fireEvent.click(screen.getByRole('tab', { name: 'White Paper' }));
      // A resource button's accessible name runs on into its subtitle, so the pattern anchors only
      // the start.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
      // The click handler does not return its promise; the notice appears only once that pending
      // work has settled.
      await flush();
      expect(SnackBars.instance.current?.text).toBe('Link not available');
      expect(opener.opened).toEqual([]);
    },
  );
});
