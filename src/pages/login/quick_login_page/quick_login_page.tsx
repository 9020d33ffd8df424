/** "/quick_login": runs the one-tap login as a page of its own and hands its outcome back. */
import { useEffect, useState } from 'react';
import { ProgressRing } from '../../../common/components/progress_ring';
import { useRouteArguments, useWillPop } from '../../../toolkit';
import { QuickLoginHost } from './quick_login_host';

export function QuickLoginPage() {
  const args = useRouteArguments<unknown>();
  const [host] = useState(() => new QuickLoginHost(args));
  // It closes only by its own steps.
  useWillPop(() => false);
  useEffect(() => {
    host.open();
    const frame = requestAnimationFrame(() => void host.startQuickLogin());
    return () => {
      cancelAnimationFrame(frame);
      host.dispose();
    };
  }, [host]);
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
