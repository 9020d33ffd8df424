import { GetMiddleware } from '../../toolkit';

/**
 * The middleware of "/". It redirects nobody and changes no page: a signed-out user who
 * opens "/" stays there (the main page restores or ends the session itself).
 */
export class RouteAuthMiddleware extends GetMiddleware {}
