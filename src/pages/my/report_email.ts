/** The address after "举报邮箱：": a build setting, an example-domain address by default. */
import { buildSetting } from '../../common/utils/build_setting';
import { DEFAULT_REPORT_EMAIL } from './agreement/agreement_documents';

export const REPORT_EMAIL = buildSetting('VITE_REPORT_EMAIL', DEFAULT_REPORT_EMAIL);
