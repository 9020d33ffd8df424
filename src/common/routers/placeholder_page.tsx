import { Nav, tr, useRoute, useWillPop } from '../../toolkit';
import { CenteredNote } from '../components/centered_note';
import { TavoAppBar } from '../components/tavo_app_bar';
import { TavoColor, WHITE } from '../../constant/tavo_color';
import { Routes } from './routes';

export interface PlaceholderPageProps {
  /**
   * What the route was opened with. Kept as a data attribute for tests and whoever builds the
   * page; never shown, since it holds internal values (storage keys, page names).
   */
  details?: Readonly<Record<string, string>>;
  /** Inside a main tab: no title bar, the tab bar is the way out. */
  inTab?: boolean;
}

/** Back from a placeholder: the page below, or the main page when there is none. */
export function leavePlaceholder(): void {
  if (Nav.canPop()) Nav.back();
  else void Nav.offAllNamed(Routes.main);
}

function RouteWayOut() {
  // The system back of a lone route would do nothing: it leads to the main page too.
  useWillPop(() => {
    if (Nav.canPop()) return true;
    leavePlaceholder();
    return false;
  });
  return null;
}

/** Shown by every route whose page has not been built yet. */
export function PlaceholderPage({ details, inTab = false }: PlaceholderPageProps) {
  const route = useRoute();
  return (
    <div
      data-testid="placeholder.page"
      data-placeholder-route={route?.name ?? ''}
      data-details={details ? JSON.stringify(details) : undefined}
      style={{
        minHeight: '100%',
        height: inTab ? undefined : '100%',
        display: 'flex',
        flexDirection: 'column',
        background: inTab ? TavoColor.mainBackground : WHITE,
      }}
    >
      {!inTab && (
        <>
          <RouteWayOut />
          <TavoAppBar showBack onBack={leavePlaceholder} testId="placeholder.appBar" />
        </>
      )}
      <CenteredNote testId="placeholder.text">{tr('此页面正在建设中')}</CenteredNote>
    </div>
  );
}
