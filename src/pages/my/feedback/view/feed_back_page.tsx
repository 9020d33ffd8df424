/** "建议与举报": a suggestion, up to four pictures and a contact, sent once checked. */
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { SimpleButton } from '../../../../common/components/simple_button';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { background } from '../../../../common/utils/background';
import { h, sp, useScale, w } from '../../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { tr, usePageController, useUpdate } from '../../../../toolkit';
import { REPORT_EMAIL } from '../../report_email';
import { FeedBackController, FeedBackUpdateIds, MAX_FEEDBACK_IMAGES } from '../feed_back_controller';

const grey: CSSProperties = { fontSize: sp(13), color: TavoColor.greyDescription, lineHeight: 1.6 };
const label: CSSProperties = { fontSize: sp(16), fontWeight: 700, color: BLACK };
/**
 * Shared by the suggestion box and the contact input. Both sit inside a rounded, tinted wrapper,
 * so the control's own border, outline and background are switched off. The font is inherited
 * because browsers give form controls a font of their own.
 */
const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(15),
  color: BLACK,
  fontFamily: 'inherit',
};

/**
 * A component of its own, so that adding or deleting a picture repaints this row through its own
 * id and leaves the text fields alone.
 */
function ImageRow({ controller }: { controller: FeedBackController }): ReactNode {
  useUpdate(controller, FeedBackUpdateIds.imageList);
  const tile: CSSProperties = {
    width: w(64),
    height: w(64),
    borderRadius: w(8),
    position: 'relative',
    flex: 'none',
  };
  // The add tile stands first and goes away at four pictures, the same limit selectImage checks
  // before it opens the picker. The key joins address and position, so the same address twice
  // still gives two distinct keys. The delete button passes the position from this render, which
  // matches the controller's list because both insertImgList and deleteImg repaint the row.
  return (
    <div data-testid="feedback.images" style={{ display: 'flex', flexWrap: 'wrap', gap: w(10) }}>
      {controller.imgList.length < MAX_FEEDBACK_IMAGES && (
        <InkWell
          testId="feedback.addImage"
          label={tr('点击上传图片')}
          onTap={() => background('feedback picture', controller.selectImage())}
          style={{
            ...tile,
            background: TavoColor.mainBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage path="assets/images/my/icon-camera.png" width={w(26)} height={w(26)} />
        </InkWell>
      )}
      {controller.imgList.map((url, i) => (
        <div key={`${url}_${i}`} style={tile} data-testid="feedback.image" data-url={url}>
          <img
            src={url}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: w(8) }}
          />
          <InkWell
            testId={`feedback.image.delete.${i}`}
            label={tr('删除')}
            onTap={() => controller.deleteImg(i)}
            style={{ position: 'absolute', top: -w(4), right: -w(4) }}
          >
            <AssetImage path="assets/images/my/icon-delete.png" width={w(16)} height={w(16)} />
          </InkWell>
        </div>
      ))}
    </div>
  );
}

/**
 * Both fields are uncontrolled: defaultValue fills them once at mount, and typing then flows one
 * way into the controller, whose setters do not repaint. What does repaint the page is a change of
 * contact focus, initData, or the counter's own state.
 */
export function FeedBackPage(): ReactNode {
  useScale();
  const controller = usePageController(FeedBackController);
  useUpdate(controller, FeedBackUpdateIds.feedback);
  const scroller = useRef<HTMLDivElement>(null);
  // Kept as local state because setSuggestion stores the text without a repaint, which would leave
  // the counter standing still.
  const [count, setCount] = useState(0);
  // While this is true the scrolling box gets a bottom padding of h(400) instead of w(32), which
  // gives the contact field room to move up.
  const focused = controller.contactFocused;
  // An effect runs after the render that added the larger padding, so scrollHeight already
  // includes it. Scrolling straight from the focus handler would measure the old, shorter column.
  // Losing focus scrolls nothing.
  useEffect(() => {
    // The column is laid out from the bottom while the contact field is being typed in.
    if (focused) scroller.current?.scrollTo({ top: scroller.current.scrollHeight });
  }, [focused]);
  // The second half of the tap handling: the mouse-down handler keeps the focus, and this one
  // gives it up once the click has arrived. A click on a field is left alone, or the field would
  // lose the focus it has just received. Only an element inside this page is blurred, so focus
  // held elsewhere, such as in an overlay, is not disturbed.
  const blurFields = (e: MouseEvent) => {
    if ((e.target as HTMLElement).closest('input, textarea')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('[data-testid="feedback.page"]')) active.blur();
  };
  // The bar keeps its height and the box below takes the rest. Its minHeight of 0 lets it become
  // shorter than its content, so the box itself scrolls instead of stretching the page.
  return (
    <div
      data-testid="feedback.page"
      // Focus stays put until the tap has landed: a blur first would drop the keyboard inset and
      // move the button from under the finger.
      onMouseDown={(e) => {
        // Cancelling mouse-down stops the browser from moving the focus but does not cancel the
        // click, so buttons still work. Fields are exempt, since they need the default action to
        // take focus and place the caret.
        if (!(e.target as HTMLElement).closest('input, textarea')) e.preventDefault();
      }}
      onClick={blurFields}
      style={{ height: '100%', background: WHITE, display: 'flex', flexDirection: 'column' }}
    >
      <TavoAppBar title={tr('建议与举报')} showBack />
      <div
        ref={scroller}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${w(12)}px ${w(16)}px ${focused ? h(400) : w(32)}px`,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(12) }}>
          <div style={{ fontSize: sp(18), fontWeight: 700, color: BLACK }}>{tr('请输入您的宝贵建议')}</div>
          <div style={grey}>
            <div>{tr('任何内容都可以反馈哦，我们会认真听取及研究您的建议。')}</div>
            <div>{tr('如需直接联系我们，可点击APP中【我的】页客服图标。')}</div>
          </div>
          <div
            style={{
              height: h(200),
              flex: 'none',
              borderRadius: w(12),
              background: TavoColor.mainBackground,
              padding: w(12),
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <textarea
              data-testid="feedback.suggestion"
              rows={10}
              maxLength={500}
              placeholder={tr('请输入')}
              defaultValue={controller.suggestion}
              onChange={(e) => {
                // The length counts UTF-16 units, as maxLength does, so the counter and the limit
                // agree: one emoji usually adds 2 or more, and the count stops at 500.
                setCount(e.target.value.length);
                controller.setSuggestion(e.target.value);
              }}
              style={{ ...field, flex: 1, resize: 'none' }}
            />
            <div data-testid="feedback.counter" style={{ ...grey, textAlign: 'right' }}>
              {count}/500
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8) }}>
            <span style={label}>{tr('点击上传图片')}</span>
            <span style={grey}>{tr('选填，您可以上传4张')}</span>
          </div>
          <ImageRow controller={controller} />
          <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8) }}>
            <span style={label}>{tr('您的联系方式')}</span>
            <span style={grey}>{tr('电话/QQ号/邮箱')}</span>
          </div>
          <div
            style={{
              height: h(44),
              flex: 'none',
              borderRadius: w(12),
              background: TavoColor.mainBackground,
              padding: `0 ${w(12)}px`,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <input
              data-testid="feedback.contact"
              type="text"
              placeholder={tr('请输入')}
              defaultValue={controller.contact}
              onChange={(e) => controller.setContact(e.target.value)}
              onFocus={() => controller.setContactFocused(true)}
              onBlur={() => controller.setContactFocused(false)}
              style={field}
            />
          </div>
          <div style={grey}>
            <div data-testid="feedback.reportEmail">
              {tr('举报邮箱：')}
              {REPORT_EMAIL}
            </div>
            <div>{tr('您有任何问题都可进行举报，我们将尽快处理')}</div>
          </div>
          <div style={{ height: w(8) }} />
          <SimpleButton
            onTap={() => background('feedback submit', controller.onSubmit())}
            title={tr('提交')}
            backgroundColor={BLACK}
            titleColor={WHITE}
            height={w(48)}
            testId="feedback.submit"
          />
        </div>
      </div>
    </div>
  );
}
