/**
 * `ShareFooterWidget` in its plain form: the band at the foot of a share picture with the app's
 * logo, the slogan and its pointer (an empty space outside a Simplified Chinese interface) and a
 * QR code over "长按下载APP".
 */
import { tr } from '../../toolkit';
import { LanguageManager } from '../manager/language_manager';
import { sp, w } from '../style/units';
import { AssetImage } from './asset_image';

export function ShareFooterWidget() {
  const foreign = LanguageManager.isChangeForeign();
  return (
    <div
      data-testid="shareFooter"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${w(10)}px ${w(14)}px`,
        background: 'rgba(255, 255, 255, 0.85)',
      }}
    >
      <AssetImage path="assets/images/share/share_logo.png" width={w(40)} height={w(40)} />
      <div style={{ flex: 1, minWidth: 0, height: w(36) }}>
        {!foreign && (
          <AssetImage
            path="assets/images/share/share_slogan.png"
            width="100%"
            height={w(36)}
            fit="contain"
            testId="shareFooter.slogan"
          />
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(2) }}>
        <AssetImage path="assets/images/share/share_qr.png" width={w(48)} height={w(48)} />
        <span data-testid="shareFooter.download" style={{ fontSize: sp(9), color: '#757380' }}>
          {tr('长按下载APP')}
        </span>
      </div>
    </div>
  );
}
