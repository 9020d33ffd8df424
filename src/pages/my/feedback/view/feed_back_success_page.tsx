/** "提交成功": both "返回" and the bar's back leave this page and the form below it. */
import type { ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { SimpleButton } from '../../../../common/components/simple_button';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { h, sp, useScale, w } from '../../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { Nav, tr, usePageController, useUpdate } from '../../../../toolkit';
import { FeedBackSuccessController, FeedBackSuccessUpdateIds } from '../feed_back_success_controller';

/**
 * The first call leaves this page, the second the form under it. This relies on the form lying
 * directly below, as it does when openSuccess opens this page above it; with another page in
 * between, the form would stay open.
 */
function closeTwo(): void {
  Nav.back();
  Nav.back();
}

/**
 * The bar's title comes from whoever opens the page, while the texts in the body are fixed.
 */
export function FeedBackSuccessPage({ title }: { title?: string }): ReactNode {
  useScale();
  const controller = usePageController(FeedBackSuccessController);
  useUpdate(controller, FeedBackSuccessUpdateIds.success);
  // The bar's back and the button share closeTwo on purpose: onSubmit clears nothing after a
  // successful send, so a single step back would show the filled form again, ready to be sent a
  // second time.
  return (
    <div
      data-testid="feedback.success"
      style={{ height: '100%', background: WHITE, display: 'flex', flexDirection: 'column' }}
    >
      <TavoAppBar title={title} showBack onBack={closeTwo} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(170) - h(56) }} />
        <AssetImage path="assets/images/my/icon-submit-success.png" width={w(112)} height={w(112)} />
        <div style={{ height: w(16) }} />
        <div style={{ fontSize: sp(20), fontWeight: 700, color: BLACK }}>{tr('提交成功')}</div>
        <div style={{ height: w(8) }} />
        <div style={{ fontSize: sp(14), color: TavoColor.greyDescription }}>{tr('感谢您对我们的支持')}</div>
        <div style={{ height: w(40) }} />
        <SimpleButton
          onTap={closeTwo}
          title={tr('返回')}
          backgroundColor={BLACK}
          titleColor={WHITE}
          width={w(112)}
          height={w(48)}
          testId="feedback.success.back"
        />
      </div>
    </div>
  );
}
