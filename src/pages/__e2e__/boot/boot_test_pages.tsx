/*
 * Two small pages that check that a route opens with its arguments: the button on the first pushes
 * the second with `from: 'home'`, which then reads "Second page from home".
 */
import { Nav, useRouteArguments } from '../../../toolkit';
import type { E2eRoute } from '../registry';

function BootHome() {
  return (
    <div data-testid="skeleton.home" style={{ padding: 16 }}>
      <p>Boot check</p>
      <button
        data-testid="skeleton.next"
        onClick={() => void Nav.toNamed('/__e2e__/boot/second', { arguments: { from: 'home' } })}
      >
        Next
      </button>
    </div>
  );
}

function BootSecond() {
  // Opened by its address alone it may have no arguments, hence the "?".
  const args = useRouteArguments<{ from?: string }>();
  return (
    <div data-testid="skeleton.second" style={{ padding: 16 }}>
      Second page from {args?.from ?? '?'}
    </div>
  );
}

export const bootTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/boot', page: () => <BootHome /> },
  { name: '/__e2e__/boot/second', page: () => <BootSecond /> },
];
