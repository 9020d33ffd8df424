/**
 * The page pop-up's card: the server's picture, title and text (shown as they stand), a button
 * that opens its link when it has a safe one, and the round close button below.
 */
import { platform } from '../../../platform';
import { Overlay, tr, useLocale } from '../../../toolkit';
import { SimpleButton } from '../../../common/components/simple_button';
import { DialogCloseRing } from '../../../common/dialog/dialog_close_ring';
import { h, r, sp, useScale, w } from '../../../common/style/units';
import { SPMyTextStyle, titleStyleW700 } from '../../../common/utils/style_utils';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { isOpenableLink, type PagePopupModel } from '../controller/page_popup';

export interface PagePopupDialogProps {
  popup: PagePopupModel;
  /**
   * The confirm button and the ring below the card share this one callback, so both end the dialog
   * in the same way.
   */
  close: () => void;
}

export function PagePopupDialog({ popup, close }: PagePopupDialogProps) {
  useScale();
  useLocale();
  // An address that isOpenableLink refuses becomes undefined here, so confirm then only closes the
  // card. The picture's address passes the same check before it reaches the img element.
  const link = isOpenableLink(popup.jumpUrl) ? popup.jumpUrl : undefined;
  // Closes first and launches after, so the card does not wait for the launcher. The launch is not
  // awaited; its catch turns a rejection into false, which keeps a failed launch from becoming an
  // unhandled rejection.
  const confirm = () => {
    close();
    if (link)
      void platform()
        .urlLauncher.launch(link)
        .catch(() => false);
  };
  // Picture, title and text are each left out when they have nothing to show, and the flex gap
  // spaces only what is left, so a missing part leaves no hole. With all three gone the card holds
  // just the button.
  return (
    <div data-testid="pagePopup" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          boxSizing: 'border-box',
          width: w(290),
          borderRadius: r(25),
          padding: `${h(24)}px ${w(24)}px`,
          backgroundColor: WHITE,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(16),
        }}
      >
        {isOpenableLink(popup.imageUrl) && (
          <img
            data-testid="pagePopup.image"
            src={popup.imageUrl}
            alt=""
            style={{ width: '100%', borderRadius: r(12), display: 'block' }}
          />
        )}
        {popup.title !== '' && (
          <div
            data-testid="pagePopup.title"
            style={{ ...titleStyleW700({ fontsize: sp(20) }), lineHeight: 1.3, textAlign: 'center' }}
          >
            {popup.title}
          </div>
        )}
        {popup.content !== '' && (
          <div
            data-testid="pagePopup.content"
            style={{ ...SPMyTextStyle({ fontSize: sp(16) }), textAlign: 'center', lineHeight: 1.4 }}
          >
            {popup.content}
          </div>
        )}
        <SimpleButton
          onTap={confirm}
          backgroundColor={BLACK}
          titleColor={WHITE}
          width={w(242)}
          height={h(40)}
          title={tr('知道了')}
          fontSize={sp(12)}
          fontWeight={600}
          testId="pagePopup.confirm"
        />
      </div>
      <div style={{ height: h(20) }} />
      <DialogCloseRing onTap={close} testId="pagePopup.close" />
    </div>
  );
}

/** Shows the pop-up over a dimmed barrier; completes when it closes. */
export function showPagePopupDialog(popup: PagePopupModel): Promise<unknown> {
  // The card gets its close from the overlay's handle, so it can end its own dialog without
  // knowing how it was opened. The overlay's promise goes back to the caller, who can await the
  // closing.
  return Overlay.showDialog((handle) => <PagePopupDialog popup={popup} close={() => handle.close()} />, {
    tag: 'pagePopup',
    barrierColor: 'rgba(21, 27, 27, 0.8)',
  });
}
