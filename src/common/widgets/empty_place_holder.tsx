/** `EmptyPlaceHolder`: what the review pages and other lists show when they have nothing to list. */
import { tr } from '../../toolkit';
import { AssetImage } from '../components/asset_image';
import { sp, w } from '../style/units';

export function EmptyPlaceHolder() {
  return (
    <div
      data-testid="emptyPlaceHolder"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: w(80) }}
    >
      <AssetImage path="assets/images/schedule/empty-img.png" width={w(174)} height={w(174)} />
      <span style={{ fontSize: sp(20), fontWeight: 600, color: '#000000', marginTop: w(8) }}>
        {tr('暂无内容')}
      </span>
      <span style={{ fontSize: sp(14), color: '#9C9BA2', marginTop: w(6) }}>{tr('感谢您对我们的支持')}</span>
    </div>
  );
}
