import { Nav, tr, useRoute } from '../../toolkit';

export interface PlaceholderPageProps {
  /** What the route was opened with, shown small for whoever builds the page. */
  details?: Readonly<Record<string, string>>;
}

/** Shown by every route whose page has not been built yet. */
export function PlaceholderPage({ details }: PlaceholderPageProps) {
  const route = useRoute();
  const entries = Object.entries(details ?? {});
  return (
    <div
      data-testid="placeholder.page"
      data-placeholder-route={route?.name ?? ''}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
        color: '#333',
        fontSize: 15,
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600 }}>{tr('此页面正在建设中')}</div>
      <div style={{ color: '#999', fontSize: 13 }}>{route?.name}</div>
      {entries.length > 0 && (
        <dl data-testid="placeholder.details" style={{ margin: 0, color: '#999', fontSize: 12 }}>
          {entries.map(([k, v]) => (
            <div key={k} data-detail={k}>
              <dt style={{ display: 'inline' }}>{k}: </dt>
              <dd style={{ display: 'inline', margin: 0 }}>{v}</dd>
            </div>
          ))}
        </dl>
      )}
      {Nav.canPop() && (
        <button data-testid="placeholder.back" onClick={() => Nav.back()}>
          {tr('返回')}
        </button>
      )}
    </div>
  );
}
