/**
 * `ErrorDetailPage` ("/ErrorDetailPage"): one entry of the error book in full, over the error
 * book's background.
 */
import { tr, usePageController, useTranslationVersion, useUpdate } from '../../../../toolkit';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { sp, useScale } from '../../../../common/style/units';
import { errorPageStyle } from '../schedule_errors_list/schedule_errors_list_page';
import { ErrorDetailPageLogic } from './error_detail_page_logic';
import { ErrorDetailPageSub } from './error_detail_page_sub';

export function ErrorDetailPage() {
  useScale();
  useTranslationVersion();
  const logic = usePageController(ErrorDetailPageLogic);
  // Subscribed without an id, to match the plain update() that ends onReady. Before that call the
  // entry is not read and the body renders as null; the repaint is what brings the content in.
  // Later changes to the flag and translations are sent under the content id, which CorrectContent
  // listens to itself.
  useUpdate(logic);
  return (
    <div data-testid="errorDetail.page" style={errorPageStyle()}>
      <TavoAppBar
        titleWidget={
          <span style={{ fontSize: sp(20), color: '#000000', fontWeight: 700 }}>{tr('错题本')}</span>
        }
        showBack
        backgroundColor="transparent"
        testId="errorDetail.appBar"
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {ErrorDetailPageSub.renderCorrectDialog(logic)}
      </div>
    </div>
  );
}
