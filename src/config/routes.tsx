/*
 * Maps locations to screens. A location enters through build, matchRoute finds the first row whose
 * pattern fits, and that row's builder turns path parameters, query values and the navigation's
 * extra into the arguments of a lazily loaded screen. An extra is untyped, so small check
 * functions narrow it, and a row either drops a bad value, hands it on to the screen, or shows the
 * error or onboarding page. Wallet rows read the device wallet through routeServices, which must
 * be wired before they can find one. The table and its compiled patterns are made once, when the
 * module loads.
 */
import type { ReactNode } from 'react';
import { P2PTrade, P2PTradeStatus, P2PTradeType } from '@/core/models/p2p_models';
import { Token } from '@/core/models/token';
import type { Web3Wallet } from '@/core/models/web3_wallet';
import { DateTime } from '@/core/utils/date_time';
import { Web3ChainOption, Web3Chains } from '@/core/web3/chains';
import {
  compilePattern,
  LazyScreen,
  type NavRouter,
  parseLocation,
  RouteErrorPage,
  type RouteLocation,
} from '@/platform/navigation';

/** What a row's builder gets from the location and the navigation. */
export interface RouteArgs {
  /** The matched path parameters, decoded. */
  params: Readonly<Record<string, string>>;
  /** A query value of the location; undefined when absent. */
  query(name: string): string | undefined;
  /** The navigation's extra object (memory only), undefined when none. */
  extra: unknown;
}

/**
 * A path pattern and its builder. A segment starting with ":" becomes a key of params, so the name
 * in the pattern and the name the builder reads must agree: "/p2p/chat/:tradeId" goes with
 * a.params.tradeId.
 */
export interface RouteRow {
  path: string;
  build(a: RouteArgs): ReactNode;
}

/**
 * What the table reads of the device wallet, behind one seam so tests can set it. The wallet code stays
 * out of the first chunk: the start-up step that loads the wallet points this seam at it; until then there
 * is no wallet and no wallet record.
 */
export const routeServices: {
  /**
   * A function rather than a value, because the wallet can change while the app runs; a row asks
   * again each time it is built.
   */
  currentWeb3Wallet: () => Web3Wallet | null;
  /**
   * Decides whether an unknown value is a wallet record. It sits behind the seam because an
   * instance check here would need the wallet class at run time, while the import above is for
   * types only.
   */
  isWeb3Wallet: (value: unknown) => value is Web3Wallet;
} = {
  // Before the wiring, send and receive open the onboarding page and backup gets an undefined
  // wallet.
  currentWeb3Wallet: () => null,
  // Refuses even a real wallet record until it is replaced, so a wallet passed as an extra before
  // then is ignored.
  isWeb3Wallet: (_value: unknown): _value is Web3Wallet => false,
};

/** A record with text keys, as a navigation extra: a plain object. */
function asMap(extra: unknown): Readonly<Record<string, unknown>> | null {
  // typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return null;
  // The prototype separates plain objects from class instances. A Token or a wallet record gives
  // null here, which lets web3WalletPage tell a bare wallet from an object that holds one. Objects
  // made without a prototype count as plain.
  const proto = Object.getPrototypeOf(extra);
  return proto === Object.prototype || proto === null ? (extra as Record<string, unknown>) : null;
}

/**
 * Checks, does not convert: 12 gives undefined, not "12". An empty string is text and is kept.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Looks up isWeb3Wallet at call time. Keeping a reference to it here would freeze the default that
 * refuses everything, since this module loads before the start-up step has run.
 */
const wallet = (v: unknown): Web3Wallet | undefined => (routeServices.isWeb3Wallet(v) ? v : undefined);
/**
 * Needs a real chain object; a chain's id as text gives undefined, and the caller falls back.
 */
const chain = (v: unknown): Web3ChainOption | undefined => (v instanceof Web3ChainOption ? v : undefined);

/** The stand-in trade the chat and dispute pages are opened with when reached by path. */
export function placeholderTrade(tradeId: string): P2PTrade {
  // Only the id is taken from the path; the other values are fixed, apart from the creation time.
  // A new object is made for each call, so building the same path twice gives two trades with
  // their own times. The route tests pin these values.
  return new P2PTrade({
    id: tradeId,
    advertisementId: '',
    type: P2PTradeType.buy,
    status: P2PTradeStatus.inProgress,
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
    createdAt: DateTime.now(),
    completedAt: null,
    disputeReason: null,
    chatId: null,
    timeLimit: 15,
  });
}

/** The token form's prefill; values of another type than the field's are left out. */
export function tokenPrefill(extra: unknown) {
  // Anything but a plain object is treated as an empty one, so the form still opens with no
  // prefill. Fields are checked one by one: { decimals: 6, supply: 100, name: 'X' } keeps the
  // decimals and the name and drops the supply, which must be text. Decimals must be an integer,
  // so 6.5 is dropped too.
  const m = asMap(extra) ?? {};
  return {
    name: text(m.name),
    symbol: text(m.symbol),
    supply: text(m.supply),
    decimals: Number.isInteger(m.decimals) ? (m.decimals as number) : undefined,
    standard: text(m.standard),
    description: text(m.description),
    aiSessionId: text(m.aiSessionId),
  };
}

/** The device-wallet send and receive pages: the wallet, chain and address they are opened for. */
export function web3WalletPage(extra: unknown): { chain: Web3ChainOption; address: string } | null {
  // Accepts two shapes of extra: a bare wallet, or a plain object with optional wallet, chain and
  // address. Other keys, such as tokens, are not used. Null is returned only when no wallet can be
  // found, and the rows take that as the sign to open the onboarding page.
  const m = asMap(extra);
  // A wallet handed over wins over the device wallet. With a bare wallet m is null, so the extra
  // itself is tested; with an object that has no valid wallet, the current one steps in. The last
  // step turns null into undefined.
  const w = (m ? wallet(m.wallet) : wallet(extra)) ?? routeServices.currentWeb3Wallet() ?? undefined;
  // Must come before the address is worked out, which needs a wallet to ask.
  if (!w) return null;
  // A missing chain, or a value that is not a chain object, gives Ethereum. For { chain: solana }
  // with a device wallet whose Solana address is "SoDevice", the result is Solana with "SoDevice";
  // for a bare wallet it is Ethereum with that wallet's EVM address.
  const c = (m && chain(m.chain)) || Web3Chains.ethereum;
  // The wallet's own address on that chain's family: an EVM address on a Solana page would lose funds.
  return { chain: c, address: (m && text(m.address)) ?? w.addressOn(c) };
}

/** A token page: only the list hands over a `Token`, so anything else (a reload: nothing) gets the error page. */
function tokenPage(a: RouteArgs, path: string, page: (token: Token) => ReactNode): ReactNode {
  // The page callback runs only with a real Token, so the token screens get one without a check in
  // their rows. The path is used solely to name the failed address on the error page.
  return a.extra instanceof Token ? page(a.extra) : <RouteErrorPage path={path} />;
}

// One row per path, in this order. To wire a built screen, swap its placeholder for
// <LazyScreen name="XxxScreen" load={() => import('@/screens/<feature>/xxx_screen')} args={…} />.
export const routes: readonly RouteRow[] = [
  {
    path: '/splash',
    // The import sits inside a function, so building the table loads no screen; it starts when
    // LazyScreen calls load. Keep the module path a literal, so that the bundler can find the
    // module and split it into its own chunk.
    build: () => <LazyScreen name="SplashScreen" load={() => import('@/screens/splash/splash_screen')} />,
  },
  {
    path: '/onboarding',
    build: () => (
      <LazyScreen name="OnboardingScreen" load={() => import('@/screens/onboarding/onboarding_screen')} />
    ),
  },
  {
    path: '/get-started',
    build: () => (
      <LazyScreen name="GetStartedScreen" load={() => import('@/screens/onboarding/get_started_screen')} />
    ),
  },
  {
    path: '/login',
    build: () => <LazyScreen name="LoginScreen" load={() => import('@/screens/auth/login_screen')} />,
  },
  {
    path: '/login/email-otp',
    build: () => (
      <LazyScreen name="LoginEmailOtpScreen" load={() => import('@/screens/auth/login_email_otp_screen')} />
    ),
  },
  {
    path: '/login/verify-2fa',
    build: () => (
      <LazyScreen name="LoginTwoFactorScreen" load={() => import('@/screens/auth/login_two_factor_screen')} />
    ),
  },
  {
    path: '/login/verify-email',
    build: () => (
      <LazyScreen
        name="LoginVerifyEmailScreen"
        load={() => import('@/screens/auth/login_verify_email_screen')}
      />
    ),
  },
  {
    path: '/verify-email',
    build: () => (
      <LazyScreen name="VerifyEmailScreen" load={() => import('@/screens/auth/verify_email_screen')} />
    ),
  },
  {
    path: '/reset-password',
    // The e-mail travels in the extra and so stays out of the address. After a reload, or with a
    // value that is not text, the screen opens with an empty e-mail instead of an error page.
    build: (a) => (
      <LazyScreen
        name="ResetPasswordScreen"
        load={() => import('@/screens/auth/reset_password_screen')}
        args={{ email: text(a.extra) ?? '' }}
      />
    ),
  },
  {
    path: '/register',
    build: () => <LazyScreen name="RegisterScreen" load={() => import('@/screens/auth/register_screen')} />,
  },
  {
    path: '/forgot-password',
    build: () => (
      <LazyScreen name="ForgotPasswordScreen" load={() => import('@/screens/auth/forgot_password_screen')} />
    ),
  },
  {
    path: '/main',
    build: () => <LazyScreen name="MainScreen" load={() => import('@/screens/main/main_screen')} />,
  },
  {
    path: '/home',
    build: () => <LazyScreen name="HomeScreen" load={() => import('@/screens/home/home_screen')} />,
  },
  {
    path: '/portfolio',
    build: () => (
      <LazyScreen name="PortfolioScreen" load={() => import('@/screens/portfolio/portfolio_screen')} />
    ),
  },
  {
    path: '/market',
    build: () => <LazyScreen name="MarketScreen" load={() => import('@/screens/market/market_screen')} />,
  },
  {
    path: '/coin/:id',
    // The id is handed on as text, without a check that such a coin exists. A trailing slash does
    // no harm: "/coin/eth/" gives "eth".
    build: (a) => (
      <LazyScreen
        name="CoinDetailScreen"
        load={() => import('@/screens/market/coin_detail_screen')}
        args={{ id: a.params.id }}
      />
    ),
  },
  {
    path: '/news',
    build: () => <LazyScreen name="NewsScreen" load={() => import('@/screens/news/news_screen')} />,
  },
  {
    path: '/news/:id',
    // Parameters arrive decoded, so "/news/a%20b" gives the id "a b"; decoding again in the screen
    // would damage ids that contain a percent sign.
    build: (a) => (
      <LazyScreen
        name="NewsDetailScreen"
        load={() => import('@/screens/news/news_detail_screen')}
        args={{ id: a.params.id }}
      />
    ),
  },
  {
    path: '/send',
    // These values come from the query, so unlike an extra they survive a reload and work in a
    // link. "/send?network=polygon&asset=USDT" gives both; plain "/send" gives undefined for both.
    build: (a) => (
      <LazyScreen
        name="SendScreen"
        load={() => import('@/screens/send/send_screen')}
        args={{ network: a.query('network'), asset: a.query('asset') }}
      />
    ),
  },
  {
    path: '/receive',
    build: (a) => (
      <LazyScreen
        name="ReceiveScreen"
        load={() => import('@/screens/receive/receive_screen')}
        args={{ asset: a.query('asset') }}
      />
    ),
  },
  {
    path: '/swap',
    build: (a) => (
      <LazyScreen
        name="SwapScreen"
        load={() => import('@/screens/swap/swap_screen')}
        args={{ asset: a.query('asset') }}
      />
    ),
  },
  {
    path: '/transactions',
    build: () => (
      <LazyScreen
        name="TransactionListScreen"
        load={() => import('@/screens/transactions/transaction_list_screen')}
      />
    ),
  },
  {
    path: '/transaction/:id',
    build: (a) => (
      <LazyScreen
        name="TransactionDetailScreen"
        load={() => import('@/screens/transactions/transaction_detail_screen')}
        args={{ id: a.params.id }}
      />
    ),
  },
  {
    path: '/buy',
    // "/buy", "/sell" and "/buy-sell" share one screen and differ only in isBuy, which is true,
    // false or undefined. A change to the screen's arguments has to be made in these three rows.
    build: (a) => (
      <LazyScreen
        name="BuySellScreen"
        load={() => import('@/screens/buy_sell/buy_sell_screen')}
        args={{ isBuy: true, asset: a.query('asset') }}
      />
    ),
  },
  {
    path: '/sell',
    build: (a) => (
      <LazyScreen
        name="BuySellScreen"
        load={() => import('@/screens/buy_sell/buy_sell_screen')}
        args={{ isBuy: false, asset: a.query('asset') }}
      />
    ),
  },
  {
    path: '/buy-sell',
    // isBuy is passed as undefined on purpose of the shared argument shape: this path does not say
    // which side is meant, and false would mean selling.
    build: (a) => (
      <LazyScreen
        name="BuySellScreen"
        load={() => import('@/screens/buy_sell/buy_sell_screen')}
        args={{ isBuy: undefined, asset: a.query('asset') }}
      />
    ),
  },
  {
    path: '/profile',
    build: () => <LazyScreen name="ProfileScreen" load={() => import('@/screens/profile/profile_screen')} />,
  },
  {
    path: '/profile/edit',
    build: () => (
      <LazyScreen name="EditProfileScreen" load={() => import('@/screens/profile/edit_profile_screen')} />
    ),
  },
  {
    path: '/settings',
    build: () => (
      <LazyScreen name="SettingsScreen" load={() => import('@/screens/settings/settings_screen')} />
    ),
  },
  {
    path: '/advanced-settings',
    build: () => (
      <LazyScreen
        name="AdvancedSettingsScreen"
        load={() => import('@/screens/settings/advanced_settings_screen')}
      />
    ),
  },
  {
    path: '/kyc',
    build: () => <LazyScreen name="KycScreen" load={() => import('@/screens/kyc/kyc_screen')} />,
  },
  {
    path: '/notifications',
    build: () => (
      <LazyScreen
        name="NotificationsScreen"
        load={() => import('@/screens/notifications/notifications_screen')}
      />
    ),
  },
  {
    path: '/referral',
    build: () => (
      <LazyScreen name="ReferralScreen" load={() => import('@/screens/referral/referral_screen')} />
    ),
  },
  {
    path: '/security',
    build: () => (
      <LazyScreen name="SecurityMainScreen" load={() => import('@/screens/security/security_main_screen')} />
    ),
  },
  {
    path: '/security/change-password',
    build: () => (
      <LazyScreen
        name="ChangePasswordScreen"
        load={() => import('@/screens/security/change_password_screen')}
      />
    ),
  },
  {
    path: '/security/pin-setup',
    build: () => (
      <LazyScreen name="PinSetupScreen" load={() => import('@/screens/security/pin_setup_screen')} />
    ),
  },
  {
    path: '/security/two-factor',
    build: () => (
      <LazyScreen name="TwoFactorScreen" load={() => import('@/screens/security/two_factor_screen')} />
    ),
  },
  {
    path: '/security/google-2fa',
    build: () => (
      <LazyScreen name="Google2FAScreen" load={() => import('@/screens/security/google_2fa_screen')} />
    ),
  },
  {
    path: '/security/phone-2fa',
    build: () => (
      <LazyScreen name="Phone2FAScreen" load={() => import('@/screens/security/phone_2fa_screen')} />
    ),
  },
  {
    path: '/security/email-2fa',
    build: () => (
      <LazyScreen name="Email2FAScreen" load={() => import('@/screens/security/email_2fa_screen')} />
    ),
  },
  {
    path: '/security/biometric',
    build: () => (
      <LazyScreen name="BiometricScreen" load={() => import('@/screens/security/biometric_screen')} />
    ),
  },
  {
    path: '/security/history',
    build: () => (
      <LazyScreen
        name="SecurityHistoryScreen"
        load={() => import('@/screens/security/security_history_screen')}
      />
    ),
  },
  {
    path: '/device-management',
    build: () => (
      <LazyScreen
        name="DeviceManagementScreen"
        load={() => import('@/screens/security/device_management_screen')}
      />
    ),
  },
  {
    path: '/login-history',
    build: () => (
      <LazyScreen name="LoginHistoryScreen" load={() => import('@/screens/security/login_history_screen')} />
    ),
  },
  {
    path: '/leaderboard',
    // The screen module lives with the referral screens, although the path has no such prefix.
    // "/mining/leaderboard" is another page with a module of its own.
    build: () => (
      <LazyScreen name="LeaderboardScreen" load={() => import('@/screens/referral/leaderboard_screen')} />
    ),
  },
  {
    path: '/p2p',
    build: () => <LazyScreen name="P2PMainScreen" load={() => import('@/screens/p2p/p2p_main_screen')} />,
  },
  {
    path: '/p2p/create-ad',
    build: () => (
      <LazyScreen name="P2PCreateAdScreen" load={() => import('@/screens/p2p/p2p_create_ad_screen')} />
    ),
  },
  {
    path: '/payment-methods',
    // Loaded from the p2p folder, while the path stands at the top level; the address and the
    // module's place are independent of each other.
    build: () => (
      <LazyScreen name="PaymentMethodsScreen" load={() => import('@/screens/p2p/payment_methods_screen')} />
    ),
  },
  {
    path: '/support',
    build: () => (
      <LazyScreen
        name="SupportTicketsScreen"
        load={() => import('@/screens/support/support_tickets_screen')}
      />
    ),
  },
  {
    path: '/support/:reference',
    // Does not clash with "/support" above, because a pattern has to match the whole pathname:
    // "/support/T-1" comes here with the reference "T-1".
    build: (a) => (
      <LazyScreen
        name="SupportTicketDetailScreen"
        load={() => import('@/screens/support/support_ticket_detail_screen')}
        args={{ reference: a.params.reference }}
      />
    ),
  },
  {
    path: '/p2p/history',
    build: () => (
      <LazyScreen
        name="P2PTradeHistoryScreen"
        load={() => import('@/screens/p2p/p2p_trade_history_screen')}
      />
    ),
  },
  {
    path: '/p2p/trade/:id',
    // The pattern calls the parameter id, but the screen expects tradeId, so the name changes
    // here. The screen gets only the id, not a trade object as the chat and dispute pages do.
    build: (a) => (
      <LazyScreen
        name="P2PTradeDetailScreen"
        load={() => import('@/screens/p2p/p2p_trade_detail_screen')}
        args={{ tradeId: a.params.id }}
      />
    ),
  },
  {
    path: '/p2p/chat/:tradeId',
    // The screen takes a trade object while the path holds only an id, so one is made up around
    // it. Apart from the id and the time, its fields tell nothing about the real trade:
    // "/p2p/chat/42" gives a trade with id "42" and amount 0.
    build: (a) => (
      <LazyScreen
        name="P2PChatScreen"
        load={() => import('@/screens/p2p/p2p_chat_screen')}
        args={{ trade: placeholderTrade(a.params.tradeId) }}
      />
    ),
  },
  {
    path: '/p2p/dispute/:tradeId',
    build: (a) => (
      <LazyScreen
        name="P2PDisputeScreen"
        load={() => import('@/screens/p2p/p2p_dispute_screen')}
        args={{ trade: placeholderTrade(a.params.tradeId) }}
      />
    ),
  },
  {
    // The screen itself refuses anything but an offer, so a reload or a link shows its own message.
    path: '/p2p/enter-trade',
    build: (a) => (
      <LazyScreen
        name="P2PEnterTradeScreen"
        load={() => import('@/screens/p2p/p2p_enter_trade_screen')}
        args={{ advertisement: a.extra }}
      />
    ),
  },
  {
    path: '/staking',
    build: () => (
      <LazyScreen name="StakingMainScreen" load={() => import('@/screens/staking/staking_main_screen')} />
    ),
  },
  {
    path: '/staking/plans',
    build: () => (
      <LazyScreen name="StakingPlansScreen" load={() => import('@/screens/staking/staking_plans_screen')} />
    ),
  },
  {
    // The extra goes through as it is: the screen itself refuses anything that is not a staking plan.
    path: '/staking/enter',
    // With no extra, as after a reload, plan is undefined and the screen answers with its "Invalid
    // plan data" message rather than the route error page.
    build: (a) => (
      <LazyScreen
        name="StakingEnterScreen"
        load={() => import('@/screens/staking/staking_enter_screen')}
        args={{ plan: a.extra }}
      />
    ),
  },
  {
    path: '/staking/history',
    build: () => (
      <LazyScreen
        name="StakingHistoryScreen"
        load={() => import('@/screens/staking/staking_history_screen')}
      />
    ),
  },
  {
    path: '/investment',
    build: () => (
      <LazyScreen
        name="InvestmentMainScreen"
        load={() => import('@/screens/investment/investment_main_screen')}
      />
    ),
  },
  {
    path: '/investment/plans',
    build: () => (
      <LazyScreen
        name="InvestmentPlansScreen"
        load={() => import('@/screens/investment/investment_plans_screen')}
      />
    ),
  },
  {
    // The extra goes through as it is: the page itself refuses anything that is not an investment plan.
    path: '/investment/enter',
    // The name given to LazyScreen differs from the module's file name here. The route tests
    // compare that name, so renaming one side means updating the table there.
    build: (a) => (
      <LazyScreen
        name="InvestmentEnterRealScreen"
        load={() => import('@/screens/investment/investment_enter_screen')}
        args={{ plan: a.extra }}
      />
    ),
  },
  {
    path: '/investment/history',
    build: () => (
      <LazyScreen
        name="InvestmentHistoryScreen"
        load={() => import('@/screens/investment/investment_history_screen')}
      />
    ),
  },
  {
    path: '/tokens',
    build: () => (
      <LazyScreen name="TokenMainScreen" load={() => import('@/screens/tokens/token_main_screen')} />
    ),
  },
  {
    path: '/tokens/create',
    // The prefill function gives the full set of keys with undefined for what is missing, so a
    // wrong or absent extra leads to an empty form and not to an error page.
    build: (a) => (
      <LazyScreen
        name="TokenCreateScreen"
        load={() => import('@/screens/tokens/token_create_screen')}
        args={tokenPrefill(a.extra)}
      />
    ),
  },
  {
    path: '/tokens/ai',
    build: () => (
      <LazyScreen name="AiTokenWizardScreen" load={() => import('@/screens/tokens/ai_token_wizard_screen')} />
    ),
  },
  {
    path: '/tokens/detail',
    // Needs a Token in the extra. Since an extra lives in memory only, opening this address
    // directly or reloading it shows the error page.
    build: (a) =>
      tokenPage(a, '/tokens/detail', (token) => (
        <LazyScreen
          name="TokenDetailScreen"
          load={() => import('@/screens/tokens/token_detail_screen')}
          args={{ token }}
        />
      )),
  },
  {
    path: '/tokens/verify',
    build: (a) =>
      tokenPage(a, '/tokens/verify', (token) => (
        <LazyScreen
          name="TokenVerificationScreen"
          load={() => import('@/screens/tokens/token_verification_screen')}
          args={{ token }}
        />
      )),
  },
  {
    path: '/tokens/contract-action',
    // Does its own checks instead of using tokenPage, because the extra here is an object with two
    // required parts and not a bare token.
    build: (a) => {
      const m = asMap(a.extra);
      // m may be null at this point, hence the optional access; the test below then covers both a
      // missing object and a missing action type.
      const actionType = text(m?.actionType);
      // Both parts are required: { token } without an action type fails, and so does { token: {},
      // actionType: 'mint' }, because {} is not a Token. The action type is only known to be text
      // here; which actions exist is not checked in this row.
      if (!m || !(m.token instanceof Token) || actionType === undefined) {
        return <RouteErrorPage path="/tokens/contract-action" />;
      }
      return (
        <LazyScreen
          name="TokenContractActionsScreen"
          load={() => import('@/screens/tokens/token_contract_actions_screen')}
          args={{ token: m.token, actionType }}
        />
      );
    },
  },
  {
    path: '/gift-cards',
    build: () => (
      <LazyScreen
        name="GiftCardsMainScreen"
        load={() => import('@/screens/gift_cards/gift_cards_main_screen')}
      />
    ),
  },
  {
    path: '/gift-cards/list',
    build: () => (
      <LazyScreen
        name="GiftCardsListScreen"
        load={() => import('@/screens/gift_cards/gift_cards_list_screen')}
      />
    ),
  },
  {
    path: '/gift-cards/history',
    build: () => (
      <LazyScreen
        name="GiftCardsHistoryScreen"
        load={() => import('@/screens/gift_cards/gift_cards_history_screen')}
      />
    ),
  },
  {
    path: '/gift-cards/brand/:slug',
    build: (a) => (
      <LazyScreen
        name="GiftCardBrandScreen"
        load={() => import('@/screens/gift_cards/gift_card_brand_screen')}
        args={{ slug: a.params.slug }}
      />
    ),
  },
  {
    path: '/mining',
    build: () => (
      <LazyScreen name="MiningMainScreen" load={() => import('@/screens/mining/mining_main_screen')} />
    ),
  },
  {
    path: '/mining/history',
    build: () => (
      <LazyScreen name="MiningHistoryScreen" load={() => import('@/screens/mining/mining_history_screen')} />
    ),
  },
  {
    path: '/mining/leaderboard',
    build: () => (
      <LazyScreen
        name="MiningLeaderboardScreen"
        load={() => import('@/screens/mining/mining_leaderboard_screen')}
      />
    ),
  },
  {
    path: '/mining/devices',
    build: () => (
      <LazyScreen name="MiningDevicesScreen" load={() => import('@/screens/mining/mining_devices_screen')} />
    ),
  },
  {
    path: '/mining/token-info',
    // The address is under "/mining", and so is the module. Its extra is not looked at, unlike
    // that of the token pages under "/tokens".
    build: () => (
      <LazyScreen name="TokenInfoScreen" load={() => import('@/screens/mining/token_info_screen')} />
    ),
  },
  {
    path: '/web3',
    build: () => <LazyScreen name="Web3MainScreen" load={() => import('@/screens/web3/web3_main_screen')} />,
  },
  {
    path: '/web3/onboarding',
    build: () => (
      <LazyScreen name="Web3OnboardingScreen" load={() => import('@/screens/web3/web3_onboarding_screen')} />
    ),
  },
  {
    path: '/web3/switch-chain',
    build: () => (
      <LazyScreen
        name="Web3ChainSwitchScreen"
        load={() => import('@/screens/web3/web3_chain_switch_screen')}
      />
    ),
  },
  {
    path: '/web3/send',
    // The address in the browser stays "/web3/send" even when the onboarding screen is shown,
    // because the row swaps the screen and does not navigate.
    build: (a) => {
      // Worked out when the row is built, so the wallet is the one current at that moment. The
      // screen gets just the chain and the address; the wallet record itself is not passed on.
      const page = web3WalletPage(a.extra);
      return page ? (
        <LazyScreen
          name="Web3SendScreen"
          load={() => import('@/screens/web3/web3_send_screen')}
          args={page}
        />
      ) : (
        <LazyScreen
          name="Web3OnboardingScreen"
          load={() => import('@/screens/web3/web3_onboarding_screen')}
        />
      );
    },
  },
  {
    path: '/web3/receive',
    // Follows the same rule as the send row, so that both pages show the same chain and address
    // for the same extra. A change to the fallback belongs in web3WalletPage, not in one of the
    // rows.
    build: (a) => {
      const page = web3WalletPage(a.extra);
      return page ? (
        <LazyScreen
          name="Web3ReceiveScreen"
          load={() => import('@/screens/web3/web3_receive_screen')}
          args={page}
        />
      ) : (
        <LazyScreen
          name="Web3OnboardingScreen"
          load={() => import('@/screens/web3/web3_onboarding_screen')}
        />
      );
    },
  },
  {
    path: '/web3/dapps',
    build: () => (
      <LazyScreen
        name="Web3DAppBrowserScreen"
        load={() => import('@/screens/web3/web3_dapp_browser_screen')}
      />
    ),
  },
  {
    path: '/web3/wallet-connect',
    build: () => (
      <LazyScreen
        name="Web3WalletConnectScreen"
        load={() => import('@/screens/web3/web3_wallet_connect_screen')}
      />
    ),
  },
  {
    path: '/web3/backup',
    // Takes a bare wallet from the extra, else the current one. An object such as { wallet: other
    // } is not unwrapped, so it leads to the current wallet. With no wallet at all the backup
    // screen still opens and gets undefined, where send and receive would switch to onboarding.
    build: (a) => (
      <LazyScreen
        name="Web3BackupScreen"
        load={() => import('@/screens/web3/web3_backup_screen')}
        args={{ wallet: wallet(a.extra) ?? routeServices.currentWeb3Wallet() ?? undefined }}
      />
    ),
  },
  {
    path: '/web3/history',
    build: () => (
      <LazyScreen name="Web3HistoryScreen" load={() => import('@/screens/web3/web3_history_screen')} />
    ),
  },
];

/**
 * Patterns are compiled once here and not on each navigation. The order of the table is kept,
 * which matters because the search below stops at the first fit.
 */
const compiled = routes.map((row) => ({ row, match: compilePattern(row.path) }));

/** The row that serves `path` (query ignored) with its parameters, or null. */
export function matchRoute(path: string): { row: RouteRow; args: Omit<RouteArgs, 'extra'> } | null {
  // Splits off the query first, because the patterns are compared with the pathname alone;
  // "/send?asset=ETH" would not fit "/send" otherwise.
  const { pathname, query } = parseLocation(path);
  // The first fitting row wins. A new pattern with a parameter must therefore stand after any
  // fixed path it would also fit: a "/p2p/:id" row placed before "/p2p/history" would take that
  // address over.
  for (const { row, match } of compiled) {
    const params = match(pathname);
    // A row without parameters also gets here, since its match gives an empty object, which counts
    // as true. An absent query value is turned from null into undefined, while an empty one stays
    // an empty string.
    if (params) return { row, args: { params, query: (name) => query.get(name) ?? undefined } };
  }
  return null;
}

/**
 * Called by the navigator for a location and free of side effects of its own: it chooses and
 * returns an element, and the screen's module is loaded later.
 */
function build(location: RouteLocation): ReactNode {
  const found = matchRoute(location.path);
  // The error page gets the full path as it was requested, query included, so that it can show it.
  if (!found) return <RouteErrorPage path={location.path} />;
  // Turns null into undefined so that builders have one form of "none" to deal with. Values such
  // as 0 or an empty string pass unchanged, which || would have swallowed.
  const extra = location.extra ?? undefined;
  // matchRoute knows only the path, so the extra is added here to complete the builder's
  // arguments.
  return found.row.build({ ...found.args, extra });
}

/** The first page: the address the app was opened at, unless that is "/" (or empty), which opens the splash. */
function initialPath(launchLocation: string): string {
  // An empty launch address is read as "/", so '' and "/" lead to the same page.
  const { pathname } = parseLocation(launchLocation || '/');
  // Only the pathname decides, but the whole launch address is returned, so
  // "/send?network=polygon" keeps its query. An unknown address is returned as well and becomes
  // the error page once it is built.
  return pathname === '/' ? '/splash' : launchLocation;
}

/**
 * The navigator's only entry to the table: it asks initialPath once it knows the launch address
 * and build for the pages to show. Screens are reached by path through it, so they need no import
 * of one another.
 */
export const AppRouter: { readonly router: NavRouter } = {
  router: { build, initialPath },
};
