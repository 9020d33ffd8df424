/** "/quick_login": runs the one-tap login as a page of its own and hands its outcome back. */
import { ProgressRing } from '../../../common/components/progress_ring';
import { usePageController, useWillPop } from '../../../toolkit';
import { QuickLoginHost } from './quick_login_host';

export function QuickLoginPage() {
  // The route's binding registered it; it starts and ends with the route.
  usePageController(QuickLoginHost);
  // It closes only by its own steps.
  useWillPop(() => false);
  return (
    <div
      data-testid="quick_login.page"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      <ProgressRing size={36} stroke={3} color="#000000" testId="quick_login.ring" />
    </div>
  );
}
