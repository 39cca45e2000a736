import { aiContractsModule } from './ai_contracts';
import { authModule } from './auth';
import { avatarsModule } from './avatars';
import { bannersModule } from './banners';
import { chainsModule } from './chains';
import { citiesModule } from './cities';
import { configModule } from './config';
import { deviceTokensModule } from './device_tokens';
import { investmentModule, miningModule, stakingModule } from './earn';
import { fiatModule } from './fiat';
import { giftCardsModule } from './gift_cards';
import { marketModule } from './market';
import { newsModule } from './news';
import { notificationsModule } from './notifications';
import { p2pModule } from './p2p';
import { referralModule } from './referral';
import { securityModule } from './security';
import { siteModule } from './site';
import { supportModule } from './support';
import { tokensModule } from './tokens';
import type { SandboxModule } from './types';
import { userModule } from './user';
import { walletModule } from './wallet';

/** Every feature area of the sandbox, registered in this order. */
export const modules: SandboxModule[] = [
  configModule,
  authModule,
  userModule,
  referralModule,
  deviceTokensModule,
  marketModule,
  walletModule,
  fiatModule,
  avatarsModule,
  securityModule,
  citiesModule,
  bannersModule,
  newsModule,
  chainsModule,
  stakingModule,
  investmentModule,
  miningModule,
  p2pModule,
  tokensModule,
  aiContractsModule,
  giftCardsModule,
  notificationsModule,
  supportModule,
  siteModule,
];
