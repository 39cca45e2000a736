import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { CustomBottomNav, QUICK_ACTIONS_INDEX } from './custom_bottom_nav';
import { mainTabs } from './main_tabs';
import { showQuickActions } from './quick_action_modal';

export { CustomBottomNav } from './custom_bottom_nav';
export { QuickActionModal } from './quick_action_modal';

/** The signed-in shell: four tabs kept alive under the floating bar. */
export function MainScreen() {
  const [_currentIndex, setCurrentIndex] = useState(0);
  // Built once with the shell: switching tabs keeps each tab's state and reloads nothing.
  const [_screens] = useState(() => mainTabs.map((tab) => ({ name: tab.name, page: tab.build() })));

  const onTap = (index: number) => {
    if (index === QUICK_ACTIONS_INDEX) void showQuickActions();
    else setCurrentIndex(index);
  };

  return (
    <div
      data-testid="main-screen"
      data-tab={_screens[_currentIndex].name}
      style={{ position: 'relative', flex: 1, minHeight: '100%', background: AppColors.bgLive }}
    >
      {_screens.map((tab, i) => (
        <div
          key={tab.name}
          data-testid={`main-tab-${tab.name.toLowerCase()}`}
          hidden={i !== _currentIndex}
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            // The page scrolls on behind the floating bar.
            paddingBottom: 'calc(96px + env(safe-area-inset-bottom))',
            display: i === _currentIndex ? 'flex' : 'none',
            flexDirection: 'column',
          }}
        >
          {tab.page}
        </div>
      ))}
      <CustomBottomNav currentIndex={_currentIndex} onTap={onTap} />
    </div>
  );
}
