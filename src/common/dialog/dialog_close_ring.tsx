/*
 * Renders a spacer and a round image button as a fragment, so both become direct items of the
 * parent's centred column. Closing is left entirely to onTap, and the label gives the picture a
 * spoken name.
 */
import { AssetImage } from '../components/asset_image';
import { InkWell } from '../components/ink_well';
import { h, w } from '../style/units';
import { tr } from '../../toolkit';

/** The round close button that sits 56 below a kit dialog's card. */
export function DialogCloseRing({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <>
      <div style={{ height: h(56) }} />
      <InkWell
        onTap={onTap}
        label={tr('关闭')}
        testId={`${testId}.close`}
        style={{ width: w(40), height: w(40), borderRadius: '50%' }}
      >
        <AssetImage path="assets/images/my/dialog_close_but.png" width={w(40)} height={w(40)} />
      </InkWell>
    </>
  );
}
