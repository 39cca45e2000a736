/*
 * Loads the rentable rigs and draws one card for each, with a button that starts the rental. The
 * load result picks a skeleton, an error view with Retry, an empty view or the pullable list. A
 * card hands its own rig back to the screen, which passes it to rentFlow with the current page
 * entry and the step to run when the rental is done.
 */
import { Cpu, Server } from 'lucide-react';
import { memo, useRef } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { MiningDevice } from '@/core/models/earn_models';
import { MiningService } from '@/core/services/earn_services';
import { useL10n } from '@/l10n/use_l10n';
import { usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonGrid } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { EarnPage, leaveTo } from '@/widgets/earn/earn_page';
import { LoadErrorView, StatColumns } from '@/widgets/earn/earn_views';
import { coins8, dollars2, hashrateText, RigPicture, rentFlow } from './mining_parts';

/**
 * Being at module level it keeps one identity across renders, and it looks the service up at call
 * time, so a spy set on the instance beforehand is the one called.
 */
const fetchDevices = () => MiningService.instance.fetchDevices();
const NONE: readonly MiningDevice[] = [];

/** Leaves the page after a rental: back where it came from, or to the mining home. */
const leave = () => leaveTo('/mining');

/** "/mining/devices": every rentable rig in detail, each rented from its own button. */
export function MiningDevicesScreen() {
  const l = useL10n();
  const entry = usePageEntry();
  const {
    data: devices,
    loading,
    error,
    load,
  } = usePageLoad(fetchDevices, NONE, (shown) => shown.length === 0);

  // The ref keeps the function of the first render, so the memoised cards get the same onRent each
  // time. It also keeps that render's entry: values that change between renders must not be read
  // in here.
  const rent = useRef((d: MiningDevice) => void rentFlow(entry, d, { onDone: leave })).current;

  // Stays undefined exactly when there are rigs to list, which is what the JSX below tests. The
  // order matters: loading comes before error, and error before emptiness, so a failed load with
  // no rigs shows its message and not "No mining rigs available".
  let body: React.ReactNode;
  if (loading) body = <SkeletonGrid />;
  else if (error !== null) body = <LoadErrorView message={error} onRetry={() => void load()} />;
  else if (devices.length === 0)
    body = (
      <EmptyState
        icon={Server}
        title="No mining rigs available"
        message="Check back soon for available devices."
      />
    );

  // Only the list sits inside the pull wrapper; the other states get a plain scrolling box. The
  // zero minHeight lets either one shrink below its content, so it scrolls inside the page instead
  // of stretching it.
  return (
    <EarnPage testId="mining-devices-screen" title={l.miningDevices}>
      {body !== undefined ? (
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>{body}</div>
      ) : (
        <PullToRefresh onRefresh={load} style={{ flex: '1 1 0', minHeight: 0 }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 16px 32px' }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
              <h2 style={{ ...AppTextStyles.h3(), margin: 0 }}>Available Rigs</h2>
              <AppPill label={`${devices.length} rigs`} icon={Cpu} small />
            </div>
            {devices.map((d) => (
              <RigCard key={d.id} device={d} onRent={rent} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </EarnPage>
  );
}

const RigCard = memo(function RigCard({
  device: d,
  onRent,
}: {
  device: MiningDevice;
  /**
   * Takes the rig as an argument, so that one function can serve all the cards.
   */
  onRent: (d: MiningDevice) => void;
}) {
  // An empty description leaves out the whole paragraph. A long one is cut to two lines, which
  // works only with the box display, the vertical orient and the hidden overflow together. The
  // click handler is on the button alone.
  return (
    <SurfaceCard padding={16} radius={20} data-testid={`mining-device-${d.id}`}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <RigPicture device={d} />
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 4 }}>
          <h3 style={{ ...AppTextStyles.h4(), margin: 0 }}>{d.name}</h3>
          {d.description ? (
            <p
              data-testid="rig-description"
              style={{
                ...AppTextStyles.caption({ color: AppColors.textLoLive }),
                margin: 0,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {d.description}
            </p>
          ) : null}
        </div>
      </div>
      <div style={{ margin: '16px 0' }}>
        <StatColumns
          items={[
            { label: 'Hashrate', value: hashrateText(d) },
            { label: 'Output/day', value: `${coins8(d.dailyOutput)} ${d.coinSymbol}` },
            { label: 'Duration', value: `${d.contractDays}d` },
          ]}
        />
      </div>
      <CustomButton
        text={`Rent for ${dollars2(d.totalRentalUsd)}`}
        height={46}
        width={Number.POSITIVE_INFINITY}
        onPressed={() => onRent(d)}
      />
    </SurfaceCard>
  );
});
