/*
 * Shows the running mining contracts above the rigs that can be rented, and carries out claims and
 * rentals. One load brings both lists; miningSummary narrows the contracts to the active ones, and
 * that narrowed list feeds the summary card as well as the contract tiles. Taps on the memoised
 * tiles go to two handlers held in refs. After a success each handler reloads the page, so the new
 * figures come from the service and are not worked out here. Both handlers stop quietly if the
 * page entry is no longer alive after an await.
 */
import { Gift } from 'lucide-react';
import { memo, useRef } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { MiningContract, MiningDevice } from '@/core/models/earn_models';
import { MiningService } from '@/core/services/earn_services';
import { errorText } from '@/core/utils/error_text';
import { usePageEntry } from '@/platform/navigation';
import { CustomButton } from '@/widgets/common/custom_button';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { EarnHomePage } from '@/widgets/earn/earn_page';
import { OfferTile, ProgressBar } from '@/widgets/earn/earn_views';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { coins8, contractName, dollars2, hashrateText, RigPicture, rentFlow } from './mining_parts';

/** The summary's two lines: the running count ("1 ACTIVE CONTRACT", else with an S) and what waits. */
export function miningSummary(contracts: readonly MiningContract[]) {
  // Contracts that are not active drop out here, so they add nothing to the count or the sum and
  // get no tile.
  const running = contracts.filter((c) => c.isActive);
  // Starting at 0 lets an empty list fall through to "Nothing to claim yet". Two active contracts
  // with 0.001 and 0.0005 claimable, beside an inactive one with 0.2, give "2 ACTIVE CONTRACTS"
  // and "0.00150000 unclaimed".
  const unclaimed = running.reduce((sum, c) => sum + c.claimableAmount, 0);
  return {
    running,
    count: `${running.length} ACTIVE CONTRACT${running.length === 1 ? '' : 'S'}`,
    total: unclaimed > 0 ? `${coins8(unclaimed)} unclaimed` : 'Nothing to claim yet',
  };
}

/**
 * Has the same order as the fetch result, devices first and contracts second, so one destructuring
 * reads either.
 */
const NOTHING_YET: readonly [readonly MiningDevice[], readonly MiningContract[]] = [[], []];

/**
 * Both requests run at once, and a failure of either rejects the pair, so the page never receives
 * rigs without contracts or the reverse.
 */
const fetchDevicesAndContracts = () => {
  const service = MiningService.instance;
  return Promise.all([service.fetchDevices(), service.fetchMyContracts()]);
};

/** "/mining": the running contracts with their claims, and the rigs to rent. */
export function MiningMainScreen() {
  const entry = usePageEntry();
  // The page counts as empty only when both lists are: somebody with contracts still sees them
  // when no rig is on offer.
  const page = usePageLoad(
    fetchDevicesAndContracts,
    NOTHING_YET,
    ([devices, contracts]) => devices.length === 0 && contracts.length === 0,
  );
  const [devices, contracts] = page.data;
  const reload = page.load;

  // The reload starts behind the success dialog; the dialog does not wait for it.
  const rent = useRef(
    (d: MiningDevice) => void rentFlow(entry, d, { onRented: () => void reload() }),
  ).current;

  // The ref keeps the first render's function, so the memoised tiles get the same onClaim on each
  // render. It also keeps that render's entry and reload, which therefore have to stay usable as
  // long as the screen does. The inner name lets Retry call the function again directly.
  const claim = useRef(async function claim(c: MiningContract): Promise<void> {
    // Retry can be pressed late, so a page that has gone is caught before a claim is sent.
    if (!entry.isAlive()) return;
    const progress = LoadingModal.show('Claiming rewards…');
    // Null means no claim went through; a credited amount of 0 is still a success, which is why
    // the test below is against null and not for truthiness.
    let claimed: number | null = null;
    let failure: unknown = null;
    try {
      claimed = (await MiningService.instance.claim(c.reference)).claimed;
    } catch (e) {
      // A claim reads what it was credited: an answer that does not read stays a failure.
      failure = e;
    } finally {
      // Closes on both outcomes and before the alive check, or leaving the page during the request
      // would strand the loading modal.
      progress.close();
    }
    if (!entry.isAlive()) return;
    if (claimed !== null) {
      // Fetches the contract's new claimable amount; without it the tile would go on offering what
      // was just claimed.
      void reload();
      void showAppDialog(
        <SuccessModal
          title="Claimed!"
          message={`${coins8(claimed)} ${c.coinSymbol} has been credited to your wallet.`}
        />,
      );
      return;
    }
    void showAppDialog(
      <ErrorModal title="Claim Failed" message={errorText(failure)} onRetry={() => void claim(c)} />,
    );
  }).current;

  const summary = miningSummary(contracts);
  return (
    <EarnHomePage
      testId="mining-screen"
      title="Mining"
      historyLabel="Mining history"
      historyPath="/mining/history"
      page={page}
      hasCatalogue={devices.length > 0}
      gap={10}
    >
      <SurfaceCard padding={20} radius={20} elevated data-testid="mining-summary">
        <span style={AppTextStyles.overline({ color: AppColors.textLoLive })}>{summary.count}</span>
        <div style={{ ...AppTextStyles.h2(), marginTop: 8 }} data-testid="mining-unclaimed">
          {summary.total}
        </div>
      </SurfaceCard>
      {summary.running.length > 0 && (
        <section aria-label="Active contracts" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <SectionTitle text="Active contracts" />
          {summary.running.map((c) => (
            <ContractTile key={c.reference} contract={c} onClaim={claim} />
          ))}
        </section>
      )}
      <section aria-label="Mining rigs" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SectionTitle text="Mining rigs" />
        {devices.map((d) => (
          <RigTile key={d.id} device={d} onRent={rent} />
        ))}
      </section>
    </EarnHomePage>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <h2 style={{ ...AppTextStyles.h3(), margin: '14px 0 2px' }}>{text}</h2>;
}

/**
 * Memo compares props shallowly, so a tile renders again only for a new contract object or a new
 * onClaim.
 */
const ContractTile = memo(function ContractTile({
  contract: c,
  onClaim,
}: {
  contract: MiningContract;
  onClaim: (c: MiningContract) => void;
}) {
  // Picks the colour of the claim line and the bar, and the button or the muted label. Both of
  // those are 42 high, so a tile keeps its height when its rewards are claimed.
  const claimable = c.claimableAmount > 0;
  return (
    <SurfaceCard padding={14} radius={16} data-testid={`mining-contract-${c.reference}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
            flex: '1 1 0',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {contractName(c)}
        </span>
        <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
          {`${coins8(c.dailyOutput)} ${c.coinSymbol}/day`}
        </span>
      </div>
      <div
        data-testid="mining-claim-line"
        style={{
          ...AppTextStyles.bodySmall(
            claimable ? { color: AppColors.upTextLive, fontWeight: 600 } : { color: AppColors.textLoLive },
          ),
          margin: '6px 0 10px',
        }}
      >
        {`Claimed ${coins8(c.totalClaimed)} · Claimable ${coins8(c.claimableAmount)}`}
      </div>
      <ProgressBar
        share={c.progress}
        color={claimable ? AppColors.upTextLive : AppColors.accentLive}
        label={`${contractName(c)} progress`}
      />
      <div style={{ marginTop: 12 }}>
        {claimable ? (
          <CustomButton
            text="Claim rewards"
            icon={Gift}
            height={42}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => onClaim(c)}
          />
        ) : (
          // Nothing to claim: a muted label that ignores taps, not a disabled control to reach for.
          <div
            data-testid="mining-nothing-to-claim"
            style={{
              height: 42,
              borderRadius: 14,
              border: `1px solid ${AppColors.hairlineLive}`,
              background: AppColors.sunkenLive,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive, fontWeight: 600 }),
            }}
          >
            Nothing to claim yet
          </div>
        )}
      </div>
    </SurfaceCard>
  );
});

const RigTile = memo(function RigTile({
  device: d,
  onRent,
}: {
  device: MiningDevice;
  onRent: (d: MiningDevice) => void;
}) {
  // A rig at 4.5 a day for 30 days shows "$4.50" over "30d rent": the figure is the daily price,
  // and the total appears only in the rent question.
  return (
    <OfferTile
      testId={`mining-rig-${d.id}`}
      onTap={() => onRent(d)}
      leading={<RigPicture device={d} />}
      lines={
        <>
          <span
            style={{
              ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
              ...oneLine,
            }}
          >
            {d.name}
          </span>
          <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), ...oneLine }}>
            {`${hashrateText(d)} · ${coins8(d.dailyOutput)} ${d.coinSymbol}/day`}
          </span>
        </>
      }
      figure={dollars2(d.rentalUsdPerDay)}
      figureColor={AppColors.textHiLive}
      caption={`${d.contractDays}d rent`}
    />
  );
});

/**
 * Read when a tile renders, after the module has finished loading, so its place below RigTile does
 * no harm.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
