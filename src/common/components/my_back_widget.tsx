import { Nav, tr } from '../../toolkit';
import { AssetImage } from './asset_image';
import { InkWell } from './ink_well';

/** The back arrow on its own: pops the top route of the app's navigator when there is one. */
export function MyBackWidget({ testId = 'myBack' }: { testId?: string }) {
  const pop = () => {
    if (Nav.isInitialized && Nav.canPop()) Nav.back();
  };
  return (
    <InkWell onTap={pop} label={tr('返回')} testId={testId} style={{ width: 24, height: 24, flex: 'none' }}>
      <AssetImage path="assets/images/index/icon-back.png" width={24} height={24} fit="fill" />
    </InkWell>
  );
}
