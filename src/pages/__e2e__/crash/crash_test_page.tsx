/**
 * Test-only pages of crash isolation: a plain page with a button that opens a page which throws
 * while it renders, as a page with a fault would.
 */
import { Nav } from '../../../toolkit';
import type { E2eRoute } from '../registry';

function BrokenPage(): never {
  throw new Error('broken page for the crash test');
}

function CrashTestPage() {
  return (
    <div data-testid="crashTest.page" style={{ padding: 16 }}>
      <button data-testid="crashTest.open" onClick={() => void Nav.toNamed('/__e2e__/crash/broken')}>
        open
      </button>
    </div>
  );
}

export const crashTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/crash', page: () => <CrashTestPage /> },
  { name: '/__e2e__/crash/broken', page: () => <BrokenPage /> },
];
