/** Every model module, loaded so that each registers with the converter registry (tests, tools). */
import '../../../common/services/http_models';
import '../../../common/models/scenarios_model';
import '../../../common/models/user_info_model';
import '../../../common/models/user_stat_model';
import '../../../common/models/version_model';
import '../../../common/models/code_model';
import '../../../common/models/login_model';
import '../../../common/models/error_model';
import '../../../common/models/study_stat_model';
import '../../../common/models/word_model';
import '../../../common/models/assess_info_model';
import '../../../common/models/collect_info_model';
import '../../../common/models/sentence_model';
import '../../../common/models/word_list_model';

export { registeredModelNames } from './json_convert_content';
