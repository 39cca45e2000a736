import { act, render } from '@testing-library/react';
import { MemoryHistory, NavigatorView, type NavRouter, resetNavigatorForTest } from '@/platform/navigation';

const router: NavRouter = {
  build: (loc) => <div data-testid="home-page">{loc.path}</div>,
  initialPath: () => '/home',
};

/** A navigator on an in-memory history with one page, "/home", for dialogs to open over. */
export function mountNavigator() {
  const history = new MemoryHistory('/home');
  resetNavigatorForTest(history);
  const view = render(<NavigatorView router={router} />);
  return {
    ...view,
    history,
    /** The system Back, as the browser delivers it. */
    back: async () => {
      await act(async () => history.go(-1));
      await act(async () => {});
    },
  };
}
