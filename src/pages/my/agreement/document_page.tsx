/** The user agreement and the privacy policy: a fixed document each, drawn element by element. */
import type { CSSProperties, ReactNode } from 'react';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { sp, useScale, w } from '../../../common/style/units';
import { BLACK } from '../../../constant/tavo_color';
import { tr, useLocale, usePageController, useUpdate } from '../../../toolkit';
import { MyController, MyUpdateIds, type MyUpdateId } from '../controller/my_controller';
import {
  agreementDocument,
  AGREEMENT_TITLE,
  PRIVACY_TITLE,
  privacyDocument,
  type DocElement,
} from './agreement_documents';
import { REPORT_EMAIL } from '../report_email';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

/**
 * Both the app bar and the top stop of the body's gradient use this colour, so the bar runs into
 * the page without a visible edge.
 */
const BAR_COLOR = '#CFE7F4';
/**
 * The base look of body text. Headings and list items spread it and override one property, so a
 * change here reaches each kind but the title, which sets its own sizes.
 */
const paragraph: CSSProperties = {
  fontSize: sp(15),
  fontWeight: 400,
  lineHeight: 1.5,
  color: BLACK,
  margin: 0,
};

/**
 * Looks the text up at draw time, and only for elements flagged `tr`. A rich element keeps its
 * text in `runs`, so its case repeats this choice for each run.
 */
function text(e: { text: string; tr?: boolean }): string {
  return e.tr ? tr(e.text) : e.text;
}

// The elements not looked up stay in Simplified Chinese, drawn in its forms on any page.
function langOf(e: DocElement): string | undefined {
  // Undefined leaves the `lang` attribute off, and a translated element then inherits the language
  // of the page around it.
  return e.tr ? undefined : AS_WRITTEN_LANG;
}

/**
 * Picks the markup by `kind`. There is no default case, and ReactNode admits undefined, so a new
 * kind without a case here would draw nothing.
 */
function Element({ e }: { e: DocElement }): ReactNode {
  switch (e.kind) {
    case 'title':
      return (
        <div
          data-kind="title"
          lang={langOf(e)}
          style={{
            fontSize: sp(20),
            fontWeight: 700,
            lineHeight: 1.8,
            textAlign: 'center',
            marginBottom: w(15),
            color: BLACK,
          }}
        >
          {text(e)}
        </div>
      );
    case 'heading':
      return (
        <div data-kind="heading" lang={langOf(e)} style={{ ...paragraph, fontWeight: 700 }}>
          {text(e)}
        </div>
      );
    case 'paragraph':
      return (
        <p data-kind="paragraph" lang={langOf(e)} style={paragraph}>
          {text(e)}
        </p>
      );
    // Each run is looked up on its own, so a translated paragraph needs one entry per run, not one
    // for the joined sentence. The flag sits on the element and holds for all its runs.
    case 'rich':
      return (
        <p data-kind="rich" lang={langOf(e)} style={paragraph}>
          {e.runs.map((r, i) => (
            <span key={i} style={r.bold ? { fontWeight: 700 } : undefined}>
              {e.tr ? tr(r.text) : r.text}
            </span>
          ))}
        </p>
      );
    // The dot and the gap have `flex: 'none'` so that long text cannot squeeze them, while the
    // text takes the remaining width and its wrapped lines stay aligned under the first.
    case 'dot':
      return (
        <div
          data-kind="dot"
          lang={langOf(e)}
          style={{ display: 'flex', alignItems: 'flex-start', paddingLeft: w(20) }}
        >
          <span style={{ fontSize: sp(36), fontWeight: 700, lineHeight: 0.85, flex: 'none', color: BLACK }}>
            ·
          </span>
          <span style={{ width: w(10), flex: 'none' }} />
          <p style={{ ...paragraph, flex: 1 }}>{text(e)}</p>
        </div>
      );
    // The deeper list level: text starts 50 + 8 + 10 = 68 units from the left, against an indent
    // of 20 before the dot of the level above. The square is a drawn box, so its top margin, not a
    // line height, sets it beside the first line.
    case 'square':
      return (
        <div
          data-kind="square"
          lang={langOf(e)}
          style={{ display: 'flex', alignItems: 'flex-start', paddingLeft: w(50) }}
        >
          <span style={{ width: w(8), height: w(8), marginTop: w(10), background: BLACK, flex: 'none' }} />
          <span style={{ width: w(10), flex: 'none' }} />
          <p style={{ ...paragraph, flex: 1 }}>{text(e)}</p>
        </div>
      );
  }
}

function DocumentPage({
  title,
  group,
  elements,
  testId,
}: {
  title: string;
  group: MyUpdateId;
  /**
   * Drawn in array order with the index as React key, which suits a list that never changes while
   * shown.
   */
  elements: DocElement[];
  testId: string;
}) {
  useScale();
  // The result is unused; `tr` runs again on each draw, so a redraw is enough to change the
  // wording.
  useLocale();
  const controller = usePageController(MyController);
  useUpdate(controller, group);
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar title={tr(title)} showBack backgroundColor={BAR_COLOR} />
      <div
        data-testid="document.body"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: `${w(10)}px ${w(10)}px ${w(50)}px`,
          background: `linear-gradient(to bottom, ${BAR_COLOR}, #EEF3F7 25%, #FFFFFF 50%)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {elements.map((e, i) => (
          <Element key={i} e={e} />
        ))}
      </div>
    </div>
  );
}

/**
 * Built once at module load, so each draw gets the same array. The elements hold untranslated
 * text, which is why a language change needs no rebuild.
 */
const agreement = agreementDocument(REPORT_EMAIL);
const privacy = privacyDocument(REPORT_EMAIL);

export function AgreementPage(): ReactNode {
  return (
    <DocumentPage
      title={AGREEMENT_TITLE}
      group={MyUpdateIds.agreement}
      elements={agreement}
      testId="agreement.page"
    />
  );
}

export function PrivacyPage(): ReactNode {
  return (
    <DocumentPage
      title={PRIVACY_TITLE}
      group={MyUpdateIds.privacy}
      elements={privacy}
      testId="privacy.page"
    />
  );
}
