/** Opens the guide chat over a page of its own and shows what it closed with. */
import { useEffect, useState } from 'react';
import { SharedLogin } from '../../../common/services/shared_login';
import { Nav } from '../../../toolkit';
import type { E2eRoute } from '../registry';

function RouteResultPage() {
  const [result, setResult] = useState('none');
  const [ready, setReady] = useState(false);
  // The guide follows a sign-in: the session is loaded first, as the app would have it.
  useEffect(() => void SharedLogin.instance.initData().then(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <div style={{ padding: 16 }}>
      <button
        data-testid="routeResult.open"
        onClick={() => void Nav.toNamed('/guide').then((r) => setResult(JSON.stringify(r ?? null)))}
      >
        open
      </button>
      <div data-testid="routeResult.value">{result}</div>
    </div>
  );
}

export const onboardingTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/route_result', page: () => <RouteResultPage /> },
];
