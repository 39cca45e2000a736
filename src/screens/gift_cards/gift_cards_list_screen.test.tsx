/*
 * The brand list screen is mounted on a real navigator with `fetchBrands` replaced on the shared
 * service instance. The tests read the order and text of the rows after sorting, choosing a chip
 * and searching, then check the translated labels. The last one walks through a failed load, a
 * retry held open by hand and the opening of a brand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftCardBrand } from '@/core/models/gift_card_models';
import { ApiException } from '@/core/services/api_service';
import { GiftCardService } from '@/core/services/gift_card_service';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { GiftCardsListScreen } from './gift_cards_list_screen';

const flush = () => act(async () => {});

/**
 * Each brand lacks something. Alpha's first card sells at 19 although its minimum price is 20,
 * which shows where the row's price comes from. Beta has no minimum price, Gamma no discount, and
 * Delta's category is not among the known ones.
 */
const BRANDS = [
  GiftCardBrand.fromJson({
    id: 1,
    slug: 'alpha',
    name: 'Alpha',
    category: 'retail',
    min_price: 20,
    max_discount: 5,
    products: [{ id: 11, sale_price: 19 }],
  }),
  GiftCardBrand.fromJson({ id: 2, slug: 'beta', name: 'Beta Games', category: 'gaming', max_discount: 12 }),
  GiftCardBrand.fromJson({
    id: 3,
    slug: 'gamma',
    name: 'Gamma',
    category: 'gaming',
    min_price: 5,
    currency: 'EUR',
  }),
  GiftCardBrand.fromJson({ id: 4, slug: 'delta', name: 'Delta', category: 'fashion', min_price: 9 }),
];

let service: GiftCardService;
// Set before mounting, since the screen fetches on its first effect.
beforeEach(() => {
  service = GiftCardService.instance;
  vi.spyOn(service, 'fetchBrands').mockResolvedValue(BRANDS);
});
afterEach(() => vi.restoreAllMocks());

async function mount() {
  mountNavigator();
  act(() => void appNavigator.pushPage(() => <GiftCardsListScreen />));
  await flush();
}

/**
 * Gives the slugs in document order: the prefix "gift-list-brand-" is 16 characters long. Its
 * final hyphen keeps the list's own id, "gift-list-brands", out of the match.
 */
const rows = () => screen.queryAllByTestId(/^gift-list-brand-/).map((r) => r.dataset.testid!.slice(16));

describe('GiftCardsListScreen', () => {
  it('lists the brands best deals first, with their lines', async () => {
    await mount();
    expect(screen.getByRole('heading', { name: 'Buy Gift Card' })).toBeInTheDocument();
    // Discounts 12 and 5 lead; Gamma and Delta have none and keep their fetched order.
    expect(rows()).toEqual(['beta', 'alpha', 'gamma', 'delta']);
    expect(screen.getByTestId('gift-list-brand-alpha')).toHaveTextContent(
      'AlphaRetail · USDFrom $19.00Up to 5% OFF',
    );
    // Without products there is no "From" line, even though Gamma has a minimum price of 5.
    expect(screen.getByTestId('gift-list-brand-gamma')).toHaveTextContent('GammaGaming · EUR');
    expect(screen.getByTestId('gift-list-brand-delta')).toHaveTextContent('DeltaOther · USD');
  });

  it('sorts, narrows by chip and search, and says so when nothing matches', async () => {
    await mount();
    fireEvent.change(screen.getByTestId('gift-list-sort'), { target: { value: 'lowest_price' } });
    // Minimum prices 5, 9 and 20, then Beta, which has none.
    expect(rows()).toEqual(['gamma', 'delta', 'alpha', 'beta']);
    // The sort chosen before stays in force, and the searches below work within this chip too: "
    // GAMES " is trimmed and matched in any case, leaving Beta.
    fireEvent.click(screen.getByRole('button', { name: 'Gaming' }));
    expect(rows()).toEqual(['gamma', 'beta']);
    fireEvent.change(screen.getByTestId('gift-list-search'), { target: { value: ' GAMES ' } });
    expect(rows()).toEqual(['beta']);
    fireEvent.change(screen.getByTestId('gift-list-search'), { target: { value: 'zzz' } });
    expect(screen.getByText('No gift cards found')).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your search or filters')).toBeInTheDocument();
  });

  it('names the title and four chips in the chosen language', async () => {
    // The language is stored as a JSON string, and before mounting, so that it is there when the
    // screen first reads it.
    localStorage.setItem('languageCode', JSON.stringify('fr'));
    await mount();
    await flush();
    expect(screen.getByRole('heading', { name: AppLocalizationsFr.buyGiftCard })).toBeInTheDocument();
    // Looking inside the group leaves out buttons elsewhere on the page. "All" and "Streaming" are
    // fixed texts in the screen, so they stay the same in French.
    const chips = within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'All',
      AppLocalizationsFr.retail,
      AppLocalizationsFr.gaming,
      'Streaming',
      AppLocalizationsFr.food,
      AppLocalizationsFr.travel,
    ]);
  });

  it('shows the skeleton on every load, the error view only without brands, and opens a brand', async () => {
    // Only the first load fails; with no brands held, that brings up the alert.
    vi.mocked(service.fetchBrands).mockRejectedValueOnce(new ApiException('Shop closed', 503));
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Shop closed');
    let answer!: (b: GiftCardBrand[]) => void;
    // The retry stays open until `answer` is called, so the skeleton can be seen in between.
    vi.mocked(service.fetchBrands).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('skeleton-grid')).toBeInTheDocument();
    await act(async () => answer(BRANDS));
    // Opening must pass the brand along with the path, not just its slug.
    const push = vi.spyOn(appNavigator, 'push');
    fireEvent.click(screen.getByTestId('gift-list-brand-gamma'));
    expect(push).toHaveBeenCalledWith('/gift-cards/brand/gamma', BRANDS[2]);
  });
});
