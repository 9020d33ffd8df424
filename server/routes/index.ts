import { registerRelayRoutes } from '../relay/index';
import type { RouteModule } from '../types';
import { registerAccountRoutes } from './account';
import { registerCacheVersionRoutes } from './cache_version';
import { registerChatRoutes } from './chat';
import { registerConfigRoutes } from './config';
import { registerCourseRoutes } from './course';
import { registerDeviceRoutes } from './device';
import { registerDiagnosisRoutes } from './diagnosis';
import { registerDocumentRoutes } from './documents';
import { registerErrorBookRoutes } from './error_book';
import { registerFeedbackRoutes } from './feedback';
import { registerHealthRoutes } from './health';
import { registerHomeRoutes } from './home';
import { registerIeltsRoutes } from './ielts';
import { registerLoginRoutes } from './login';
import { registerReasoningRoutes } from './reasoning';
import { registerMemoriseRoutes } from './memorise';
import { registerProfileRoutes } from './profile';
import { registerQuestionnaireRoutes } from './questionnaire';
import { registerRankRoutes } from './rank';
import { registerRegisterRoutes } from './register';
import { registerRoleRoutes } from './roles';
import { registerSceneRoutes } from './scene';
import { registerScheduleRoutes } from './schedule';
import { registerSentenceRoutes } from './sentence';
import { registerSessionRoutes } from './session';
import { registerSpeechInputRoutes } from './speech_input';
import { registerStudyRoutes } from './study';
import { registerTestHookRoutes } from './test_hooks';
import { registerTtsRoutes } from './tts';

/** Every area of the API, one module each; add a new area here. */
export const routeModules: RouteModule[] = [
  registerTestHookRoutes,
  registerHealthRoutes,
  registerConfigRoutes,
  registerStudyRoutes,
  registerDiagnosisRoutes,
  registerProfileRoutes,
  registerQuestionnaireRoutes,
  registerRankRoutes,
  registerRoleRoutes,
  registerDeviceRoutes,
  registerSentenceRoutes,
  registerSpeechInputRoutes,
  registerCacheVersionRoutes,
  registerTtsRoutes,
  registerSessionRoutes,
  registerScheduleRoutes,
  registerErrorBookRoutes,
  registerChatRoutes,
  registerLoginRoutes,
  registerAccountRoutes,
  registerHomeRoutes,
  registerSceneRoutes,
  registerCourseRoutes,
  registerIeltsRoutes,
  registerRelayRoutes,
  registerRegisterRoutes,
  registerDocumentRoutes,
  registerFeedbackRoutes,
  registerReasoningRoutes,
  registerMemoriseRoutes,
];
