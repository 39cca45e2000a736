/*
 * Checks the route table by building elements from paths and comparing the screen name and
 * arguments they carry. Most cases call the router's build directly and look at the returned
 * element without rendering it, so no screen module is loaded for them. The wallet rows depend on
 * the shared routeServices object, which the start-up step fills before the first case and which
 * single cases override. A few cases at the end of the two last groups render the navigator with a
 * memory history, to see what a user would get.
 */
import { act, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { P2PTrade } from '@/core/models/p2p_models';
import { _toToken } from '@/core/models/token';
import { UserToken } from '@/core/models/user_token';
import { Web3Wallet } from '@/core/models/web3_wallet';
import { WEB3_KEYS } from '@/core/services/web3_wallet_service';
import { DateTime } from '@/core/utils/date_time';
import { Web3Chains } from '@/core/web3/chains';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import {
  appNavigator,
  LazyScreen,
  MemoryHistory,
  NavigatorView,
  RouteErrorPage,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { PlaceholderScreen } from '@/screens/placeholder/placeholder_screen';
import { appStartupSteps } from '@/startup';
import { AppRouter, routeServices, routes } from './routes';

/**
 * The reader that the start-up step wired in, kept so that a case may replace it with a stub and
 * the next case still starts from the real one.
 */
let realWallet: typeof routeServices.currentWeb3Wallet;
beforeAll(async () => {
  // The table reads the wallet through what the start-up step wires in.
  await appStartupSteps(() => {}).loadWeb3Wallet();
  // Has to be read after the load: before it, the table's default reader is in place, and
  // afterEach would keep restoring that one.
  realWallet = routeServices.currentWeb3Wallet;
});
// routeServices is one object shared with the route table, so a stub left in place would change
// the wallet rows of later cases. Only the reader is put back, because no case replaces
// isWeb3Wallet.
afterEach(() => {
  routeServices.currentWeb3Wallet = realWallet;
});

/** What a row builds: the screen's name and arguments, or "error" for the error page. */
function built(node: ReactNode): { screen: string; args?: Record<string, unknown> } {
  if (!isValidElement(node)) throw new Error('not an element');
  const el = node as ReactElement<{ name?: string; args?: Record<string, unknown> }>;
  // Element types are compared by identity on the outermost element. A row that wraps its screen
  // in a fragment or another component therefore ends in the "unexpected element" error instead of
  // passing unnoticed.
  if (el.type === RouteErrorPage) return { screen: 'error' };
  if (el.type !== PlaceholderScreen && el.type !== LazyScreen) throw new Error('unexpected element');
  // Rows without arguments leave args out of the element; the empty object lets them compare equal
  // to the table's default of {}.
  return { screen: el.props.name!, args: el.props.args ?? {} };
}

/**
 * Takes the same way as a real navigation: match the path, attach the extra, call the row's
 * builder. A fresh element comes back for each call, so cases do not affect one another through
 * it.
 */
const open = (path: string, extra?: unknown) => built(AppRouter.router.build({ path, extra }));

const device = new Web3Wallet({
  mnemonic: 'test test test test test test test test test test test junk',
  evmAddress: '0xdevice',
  solanaAddress: 'SoDevice',
  btcAddress: 'bc1device',
  createdAt: DateTime.now(),
  backupConfirmed: false,
});
/**
 * The spread copies the fields of device and replaces only the EVM address. The Solana and Bitcoin
 * addresses stay "SoDevice" and "bc1device", which the Bitcoin case with this wallet further down
 * counts on.
 */
const other = new Web3Wallet({ ...device, evmAddress: '0xother' });
const solana = Web3Chains.byId('solana');
/**
 * Made through the model's own conversion, because the token pages test for an instance of Token;
 * a plain object with the same fields would open the error page.
 */
const token = _toToken(UserToken.fromJson({ reference: 'TKN-1', name: 'T', symbol: 'T' }), 'u1');

/**
 * The trailing parts are optional: without args the screen must get none, without a path the
 * pattern itself is opened, and without an extra the navigation carries undefined. A pattern with
 * a parameter needs a concrete path, such as "/coin/bitcoin" for "/coin/:id".
 */
type Case = [pattern: string, screen: string, args?: Record<string, unknown>, path?: string, extra?: unknown];

// Every row in table order: pattern, screen, arguments, and the location and extra that open it.
const table: Case[] = [
  ['/splash', 'SplashScreen'],
  ['/onboarding', 'OnboardingScreen'],
  ['/get-started', 'GetStartedScreen'],
  ['/login', 'LoginScreen'],
  ['/login/email-otp', 'LoginEmailOtpScreen'],
  ['/login/verify-2fa', 'LoginTwoFactorScreen'],
  ['/login/verify-email', 'LoginVerifyEmailScreen'],
  ['/verify-email', 'VerifyEmailScreen'],
  ['/reset-password', 'ResetPasswordScreen', { email: 'a@b.co' }, '/reset-password', 'a@b.co'],
  ['/register', 'RegisterScreen'],
  ['/forgot-password', 'ForgotPasswordScreen'],
  ['/main', 'MainScreen'],
  ['/home', 'HomeScreen'],
  ['/portfolio', 'PortfolioScreen'],
  ['/market', 'MarketScreen'],
  ['/coin/:id', 'CoinDetailScreen', { id: 'bitcoin' }, '/coin/bitcoin'],
  ['/news', 'NewsScreen'],
  ['/news/:id', 'NewsDetailScreen', { id: 'a b' }, '/news/a%20b'],
  ['/send', 'SendScreen', { network: 'polygon', asset: 'USDT' }, '/send?network=polygon&asset=USDT'],
  ['/receive', 'ReceiveScreen', { asset: 'ETH' }, '/receive?asset=ETH'],
  ['/swap', 'SwapScreen', { asset: undefined }],
  ['/transactions', 'TransactionListScreen'],
  ['/transaction/:id', 'TransactionDetailScreen', { id: 'tx-9' }, '/transaction/tx-9'],
  ['/buy', 'BuySellScreen', { isBuy: true, asset: undefined }],
  ['/sell', 'BuySellScreen', { isBuy: false, asset: 'BTC' }, '/sell?asset=BTC'],
  ['/buy-sell', 'BuySellScreen', { isBuy: undefined, asset: undefined }],
  ['/profile', 'ProfileScreen'],
  ['/profile/edit', 'EditProfileScreen'],
  ['/settings', 'SettingsScreen'],
  ['/advanced-settings', 'AdvancedSettingsScreen'],
  ['/kyc', 'KycScreen'],
  ['/notifications', 'NotificationsScreen'],
  ['/referral', 'ReferralScreen'],
  ['/security', 'SecurityMainScreen'],
  ['/security/change-password', 'ChangePasswordScreen'],
  ['/security/pin-setup', 'PinSetupScreen'],
  ['/security/two-factor', 'TwoFactorScreen'],
  ['/security/google-2fa', 'Google2FAScreen'],
  ['/security/phone-2fa', 'Phone2FAScreen'],
  ['/security/email-2fa', 'Email2FAScreen'],
  ['/security/biometric', 'BiometricScreen'],
  ['/security/history', 'SecurityHistoryScreen'],
  ['/device-management', 'DeviceManagementScreen'],
  ['/login-history', 'LoginHistoryScreen'],
  ['/leaderboard', 'LeaderboardScreen'],
  ['/p2p', 'P2PMainScreen'],
  ['/p2p/create-ad', 'P2PCreateAdScreen'],
  ['/payment-methods', 'PaymentMethodsScreen'],
  ['/support', 'SupportTicketsScreen'],
  ['/support/:reference', 'SupportTicketDetailScreen', { reference: 'T-1' }, '/support/T-1'],
  ['/p2p/history', 'P2PTradeHistoryScreen'],
  ['/p2p/trade/:id', 'P2PTradeDetailScreen', { tradeId: '7' }, '/p2p/trade/7'],
  ['/p2p/chat/:tradeId', 'P2PChatScreen', { trade: expect.objectContaining({ id: '42' }) }, '/p2p/chat/42'],
  [
    '/p2p/dispute/:tradeId',
    'P2PDisputeScreen',
    { trade: expect.objectContaining({ id: '5' }) },
    '/p2p/dispute/5',
  ],
  [
    '/p2p/enter-trade',
    'P2PEnterTradeScreen',
    { advertisement: { id: 'ad' } },
    '/p2p/enter-trade',
    { id: 'ad' },
  ],
  ['/staking', 'StakingMainScreen'],
  ['/staking/plans', 'StakingPlansScreen'],
  ['/staking/enter', 'StakingEnterScreen', { plan: 12 }, '/staking/enter', 12],
  ['/staking/history', 'StakingHistoryScreen'],
  ['/investment', 'InvestmentMainScreen'],
  ['/investment/plans', 'InvestmentPlansScreen'],
  ['/investment/enter', 'InvestmentEnterRealScreen', { plan: { id: 'p' } }, '/investment/enter', { id: 'p' }],
  ['/investment/history', 'InvestmentHistoryScreen'],
  ['/tokens', 'TokenMainScreen'],
  [
    '/tokens/create',
    'TokenCreateScreen',
    {
      name: 'Moon',
      symbol: undefined,
      supply: undefined,
      decimals: undefined,
      standard: undefined,
      description: undefined,
      aiSessionId: undefined,
    },
    '/tokens/create',
    { name: 'Moon' },
  ],
  ['/tokens/ai', 'AiTokenWizardScreen'],
  ['/tokens/detail', 'TokenDetailScreen', { token }, '/tokens/detail', token],
  ['/tokens/verify', 'TokenVerificationScreen', { token }, '/tokens/verify', token],
  [
    '/tokens/contract-action',
    'TokenContractActionsScreen',
    { token, actionType: 'mint' },
    '/tokens/contract-action',
    { token, actionType: 'mint' },
  ],
  ['/gift-cards', 'GiftCardsMainScreen'],
  ['/gift-cards/list', 'GiftCardsListScreen'],
  ['/gift-cards/history', 'GiftCardsHistoryScreen'],
  ['/gift-cards/brand/:slug', 'GiftCardBrandScreen', { slug: 'acme' }, '/gift-cards/brand/acme'],
  ['/mining', 'MiningMainScreen'],
  ['/mining/history', 'MiningHistoryScreen'],
  ['/mining/leaderboard', 'MiningLeaderboardScreen'],
  ['/mining/devices', 'MiningDevicesScreen'],
  ['/mining/token-info', 'TokenInfoScreen'],
  ['/web3', 'Web3MainScreen'],
  ['/web3/onboarding', 'Web3OnboardingScreen'],
  ['/web3/switch-chain', 'Web3ChainSwitchScreen'],
  [
    '/web3/send',
    'Web3SendScreen',
    { chain: solana, address: 'SoDevice' },
    '/web3/send',
    { wallet: device, chain: solana, address: 'SoDevice', tokens: [] },
  ],
  [
    '/web3/receive',
    'Web3ReceiveScreen',
    { chain: Web3Chains.ethereum, address: '0xother' },
    '/web3/receive',
    other,
  ],
  ['/web3/dapps', 'Web3DAppBrowserScreen'],
  ['/web3/wallet-connect', 'Web3WalletConnectScreen'],
  ['/web3/backup', 'Web3BackupScreen', { wallet: other }, '/web3/backup', other],
  ['/web3/history', 'Web3HistoryScreen'],
];

describe('route table', () => {
  it('lists the 87 paths in order', () => {
    // Compares order as well as content, so a new row has to be put at the same position in both
    // lists.
    expect(routes.map((r) => r.path)).toEqual(table.map((c) => c[0]));
    // The comparison above would still pass if a row vanished from both lists; the fixed count
    // catches that. Adding or removing a route means changing this number too.
    expect(routes).toHaveLength(87);
  });

  it.each(table)('%s builds %s', (pattern, screenName, args = {}, path = pattern, extra = undefined) => {
    // toEqual treats a key holding undefined like a missing key, so { asset: undefined } for
    // "/swap" documents the argument but would also match an empty object.
    expect(open(path, extra)).toEqual({ screen: screenName, args });
  });
});

describe('arguments at the edges', () => {
  it.each<[string, string, unknown, Record<string, unknown>]>([
    ['no query gives none', '/send', undefined, { network: undefined, asset: undefined }],
    ['a non-text extra gives an empty e-mail', '/reset-password', 12, { email: '' }],
    ['a missing extra gives an empty e-mail', '/reset-password', undefined, { email: '' }],
    ['a trailing slash still matches', '/coin/eth/', undefined, { id: 'eth' }],
    [
      'the trade entry hands a missing offer to its screen',
      '/p2p/enter-trade',
      undefined,
      { advertisement: undefined },
    ],
  ])('%s', (_name, path, extra, args) => {
    // These rows still open their screen when input is missing or of the wrong type. For example,
    // the extra 12 on "/reset-password" is not text, so the e-mail becomes an empty string rather
    // than "12".
    expect(open(path, extra).args).toEqual(args);
  });

  it('builds the placeholder trade from the path', () => {
    const { trade } = open('/p2p/chat/42').args as { trade: P2PTrade };
    expect(trade).toBeInstanceOf(P2PTrade);
    // Spreading lists the trade's own fields, so a field added to the model with a value shows up
    // here as a difference. Only the id comes from the path; toEqual tells null from undefined, so
    // the null fields must really be null.
    expect({ ...trade }).toEqual({
      id: '42',
      advertisementId: '',
      type: 'buy',
      status: 'inProgress',
      coinSymbol: 'BTC',
      amount: 0,
      price: 0,
      total: 0,
      fee: 0,
      paymentMethod: '',
      buyerId: '',
      sellerId: '',
      buyerName: '',
      sellerName: '',
      buyerAvatar: null,
      sellerAvatar: null,
      createdAt: expect.any(DateTime),
      completedAt: null,
      disputeReason: null,
      chatId: null,
      timeLimit: 15,
    });
    // The creation time is the local clock's "now", not a UTC value.
    expect(trade.createdAt.isUtc).toBe(false);
  });

  it('gives the token form no prefill without an extra, and drops values of the wrong type', () => {
    const none = open('/tokens/create').args!;
    expect(Object.values(none).every((v) => v === undefined)).toBe(true);
    // The number 100 is dropped because supply is a text field, while 6 is kept because decimals
    // must be an integer. One bad value does not discard the rest: the name still arrives.
    expect(open('/tokens/create', { decimals: 6, supply: 100, name: 'X' }).args).toMatchObject({
      decimals: 6,
      supply: undefined,
      name: 'X',
    });
    // 6.5 is a number but not an integer, so it is left out rather than rounded.
    expect(open('/tokens/create', { decimals: 6.5 }).args?.decimals).toBeUndefined();
  });

  it('opens the wallet onboarding for send and receive without any wallet', () => {
    // Without a current wallet, send and receive have nothing to show an address for, even when
    // the extra names a chain. Backup differs: its own screen opens and receives an undefined
    // wallet.
    routeServices.currentWeb3Wallet = () => null;
    expect(open('/web3/receive')).toEqual({ screen: 'Web3OnboardingScreen', args: {} });
    expect(open('/web3/send', { chain: solana })).toEqual({ screen: 'Web3OnboardingScreen', args: {} });
    expect(open('/web3/backup')).toEqual({ screen: 'Web3BackupScreen', args: { wallet: undefined } });
  });

  it('reads the wallet that the start-up step loaded', async () => {
    // Sets up a stored wallet in two places: the mnemonic in the encrypted store, the public
    // addresses in localStorage as JSON text. Both must be filled before the start-up step below
    // runs, since that step does the loading.
    const secure = new MemoryEncryptedStore();
    secure.values.set(WEB3_KEYS.mnemonic, device.mnemonic);
    setEncryptedStoreForTest(secure);
    for (const [key, value] of [
      [WEB3_KEYS.evmAddress, '0xstored'],
      [WEB3_KEYS.solanaAddress, 'SoStored'],
      [WEB3_KEYS.btcAddress, 'bc1stored'],
    ])
      localStorage.setItem(key, JSON.stringify(value));
    await appStartupSteps(() => {}).loadWeb3Wallet();
    // No extra is given, so the page falls back to the loaded wallet and to Ethereum, which yields
    // the stored EVM address.
    expect(open('/web3/receive').args).toEqual({ chain: Web3Chains.ethereum, address: '0xstored' });
  });

  it('falls back to the device wallet and the Ethereum row', () => {
    routeServices.currentWeb3Wallet = () => device;
    const ethereum = { chain: Web3Chains.ethereum, address: '0xdevice' };
    expect(open('/web3/receive')).toEqual({ screen: 'Web3ReceiveScreen', args: ethereum });
    // An address in the extra wins over the wallet's own; the chain still falls back to Ethereum.
    expect(open('/web3/receive', { address: 'typed' }).args).toEqual({ ...ethereum, address: 'typed' });
    expect(open('/web3/send', { chain: 'not a chain' })).toEqual({
      screen: 'Web3SendScreen',
      args: ethereum,
    });
    // The backup row accepts a wallet only as the extra itself. Wrapped in an object it is not
    // recognised, so the current wallet is used instead of the other one.
    expect(open('/web3/backup', { wallet: other }).args).toEqual({ wallet: device });
  });

  it.each<[string, unknown, string]>([
    ['Solana from the device wallet', { chain: solana }, 'SoDevice'],
    ['Bitcoin from the device wallet', { chain: Web3Chains.byId('bitcoin') }, 'bc1device'],
    ['Base from the device wallet', { chain: Web3Chains.byId('base') }, '0xdevice'],
    ['Bitcoin from the extra wallet', { wallet: other, chain: Web3Chains.byId('bitcoin') }, 'bc1device'],
  ])('without an address, gives the address of the chain family for %s', (_name, extra, address) => {
    // The device wallet is the fallback for the rows that name only a chain. Base shares the EVM
    // address with Ethereum, while Solana and Bitcoin pick their own field of the wallet.
    routeServices.currentWeb3Wallet = () => device;
    expect(open('/web3/receive', extra).args?.address).toBe(address);
    expect(open('/web3/send', extra).args?.address).toBe(address);
  });

  it('shows the error page for an unknown path and for a page opened without its required object', () => {
    expect(open('/nowhere')).toEqual({ screen: 'error' });
    // "/coin/:id" needs its second segment, so the bare "/coin" matches no row.
    expect(open('/coin')).toEqual({ screen: 'error' });
    expect(open('/tokens/detail')).toEqual({ screen: 'error' });
    // An object with a matching reference is not enough, because the check is for an instance of
    // Token. The next two lines cover the action page, which needs both a real token and an action
    // type.
    expect(open('/tokens/verify', { id: 'TKN-1' })).toEqual({ screen: 'error' });
    expect(open('/tokens/contract-action', { token: {}, actionType: 'mint' })).toEqual({ screen: 'error' });
    expect(open('/tokens/contract-action', { token })).toEqual({ screen: 'error' });
  });

  it('says "Invalid plan data" when the stake page is opened without a plan, as after a reload', async () => {
    // Loaded first, so the wait below is for the page and not for a cold module transform.
    await import('@/screens/staking/staking_enter_screen');
    // A history that starts at the path carries no extra, which is the state after a reload. The
    // route itself does not refuse this; the message comes from the loaded screen, so this case
    // has to render.
    resetNavigatorForTest(new MemoryHistory('/staking/enter'));
    render(<NavigatorView router={AppRouter.router} />);
    expect(await screen.findByText('Invalid plan data')).toBeInTheDocument();
  });
});

describe('start route', () => {
  it.each([
    ['/', '/splash'],
    ['', '/splash'],
    ['/market', '/market'],
    ['/send?network=polygon', '/send?network=polygon'],
    ['/nowhere', '/nowhere'],
  ])('launched at %j opens %s', (launch, first) => {
    // Only the root and the empty address are redirected. A query is kept, and an unknown path is
    // returned unchanged, because rejecting it is left to the build step.
    expect(AppRouter.router.initialPath(launch)).toBe(first);
  });

  it('shows an unknown launch path as the error page, and go leaves a single page', () => {
    resetNavigatorForTest(new MemoryHistory('/nowhere'));
    render(<NavigatorView router={AppRouter.router} />);
    expect(screen.getByTestId('route-error')).toHaveTextContent('/nowhere');
    // act lets React apply the navigation before the checks. The single remaining entry shows that
    // go replaced the failed launch page, so going back cannot return to it.
    act(() => appNavigator.go('/transactions'));
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/transactions']);
    expect(screen.queryByTestId('route-error')).toBeNull();
  });
});
