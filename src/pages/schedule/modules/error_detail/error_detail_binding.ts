/** The route's binding: a fresh page logic for the route's arguments, owned by the route. */
import { Get, Nav, type Bindings } from '../../../../toolkit';
import { openAnalysis } from '../../../chat/chat_route_seams';
import { errorDetailSeams } from './error_detail_seams';
import { ErrorDetailPageLogic } from './error_detail_page_logic';

export class ErrorDetailBinding implements Bindings {
  dependencies(): void {
    Get.put(new ErrorDetailPageLogic(Nav.arguments));
  }
}

/** The route's binding, with the analysis page the detail pushes. */
export function errorDetailRouteBinding(): Bindings {
  errorDetailSeams.openAnalysisPage = openAnalysis;
  return new ErrorDetailBinding();
}
