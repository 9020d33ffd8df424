import { Nav, tr, useRoute } from '../../toolkit';

/** Shown by every route whose page has not been built yet. */
export function PlaceholderPage() {
  const route = useRoute();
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
      {Nav.canPop() && (
        <button data-testid="placeholder.back" onClick={() => Nav.back()}>
          {tr('返回')}
        </button>
      )}
    </div>
  );
}
