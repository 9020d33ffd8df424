/**
 * `CustomInputBottomSheet`: a bottom sheet with a text area prefilled with a message, for the
 * learner to edit it and send it again.
 */
import { useState } from 'react';
import { Overlay, tr } from '../../../toolkit';
import { TavoColor } from '../../../constant/tavo_color';
import { h, r, sp, useScale, w } from '../../../common/style/units';
import type { PageContext } from '../../chat/controller/chat_view_handles';

/** What the submit handler answers: false keeps the sheet open (the text was refused). */
export type EditSubmitHandler = (edited: string) => boolean | void | Promise<boolean | void>;

/**
 * Here onSubmit returns nothing: the view only reports the text, and the decision to close or stay
 * open is made in show.
 */
export interface CustomInputSheetProps {
  initialText: string;
  onCancel: () => void;
  onSubmit: (edited: string) => void;
}

/**
 * The text state is seeded from initialText on mount only, so a later change of that prop does not
 * overwrite what the learner has typed. The component never closes itself; both buttons just call
 * back.
 */
export function CustomInputSheet({ initialText, onCancel, onSubmit }: CustomInputSheetProps) {
  useScale();
  const [text, setText] = useState(initialText);
  return (
    <div
      data-testid="editSheet"
      style={{
        background: '#fff',
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        width: '100%',
        boxSizing: 'border-box',
        padding: `${h(15)}px ${w(20)}px ${h(20)}px`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="editSheet.cancel"
          onClick={onCancel}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            color: TavoColor.greyDescription,
            fontSize: sp(15),
          }}
        >
          {tr('取消')}
        </button>
        <span style={{ color: TavoColor.blackColor, fontSize: sp(17), fontWeight: 600 }}>{tr('修改')}</span>
        <button
          type="button"
          data-testid="editSheet.send"
          onClick={() => onSubmit(text)}
          style={{
            border: 'none',
            borderRadius: r(14),
            padding: `${h(5)}px ${w(14)}px`,
            background: TavoColor.blackColor,
            color: '#fff',
            fontSize: sp(14),
          }}
        >
          {tr('发送')}
        </button>
      </div>
      <textarea
        data-testid="editSheet.input"
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
        rows={4}
        style={{
          marginTop: h(12),
          width: '100%',
          boxSizing: 'border-box',
          border: `1px solid ${TavoColor.borderColor}`,
          borderRadius: r(10),
          padding: w(10),
          resize: 'none',
          background: TavoColor.grayBG,
          color: TavoColor.blackColor,
          fontSize: sp(15),
        }}
      />
    </div>
  );
}

export const CustomInputBottomSheet = {
  /**
   * Opens the sheet with `text`; answers when it closes. A submit that the handler refuses
   * (answers false) leaves the sheet open so the learner can correct the text.
   */
  show(context: PageContext, text: string, onCancel: () => void, onSubmit: EditSubmitHandler): Promise<void> {
    // The parameter is part of the signature but the body has no use for it, since Overlay opens
    // the sheet without a page context.
    void context;
    // The promise settles when the overlay closes and carries no result, so a caller cannot tell a
    // cancel from a send by it; the two callbacks tell that.
    return Overlay.showBottomSheet<void>(
      (handle) => (
        <CustomInputSheet
          initialText={text}
          onCancel={() => {
            // The close is requested before the caller's callback runs, so a callback that throws
            // cannot keep the sheet on screen.
            handle.close();
            onCancel();
          }}
          onSubmit={(edited) => {
            // Promise.resolve lets one path serve handlers that answer at once and handlers that
            // answer later. A promise that rejects closes the sheet, as the second callback shows.
            void Promise.resolve(onSubmit(edited)).then(
              (accepted) => {
                // The comparison is with false itself, not with falsy values: a handler returning
                // nothing yields undefined and closes the sheet, as true does.
                if (accepted !== false) handle.close();
              },
              () => handle.close(),
            );
          }}
        />
      ),
      { tag: 'customInputSheet' },
    ).then(() => undefined);
  },
};
