/**
 * Navigation from code without a screen: the navigator's key, pop, pop to root, push by
 * name; and `MyGet`, with which pages register their own controllers.
 */
import { Get, Nav, Overlay } from '../../toolkit';
import type { AppRoutes } from './app_routes';
import type { RouteName } from './routes';

/**
 * Stands for the navigator's global key: `currentState` is the navigator once the route
 * table is installed, `currentContext` once its view is on screen.
 */
export class NavigatorKey {
  private mounted = 0;

  get currentState(): typeof Nav | undefined {
    return Nav.isInitialized ? Nav : undefined;
  }

  get currentContext(): typeof Nav | undefined {
    return this.mounted > 0 ? this.currentState : undefined;
  }

  /** The navigator's view calls this when it mounts; the answer undoes it. */
  attach(): () => void {
    this.mounted++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.mounted--;
    };
  }
}

function closeDialogs(): void {
  // A dialog is a route of its own on a phone: going back to the root closes it too.
  while (Overlay.isDialogOpen) if (!Overlay.closeDialog()) break;
}

export class NavigationUtil {
  static readonly navigatorKey = new NavigatorKey();

  /** Pops the top route (or the open dialog) without a result; nothing without a navigator. */
  static pop(): void {
    if (!NavigationUtil.navigatorKey.currentState) return;
    Nav.back();
  }

  /** Pops until the first route is on top; nothing without a navigator. */
  static popToRoot(): void {
    if (!NavigationUtil.navigatorKey.currentState) return;
    closeDialogs();
    const first = Nav.stack[0];
    Nav.until((r) => r === first);
  }

  static canPop(): boolean {
    if (!NavigationUtil.navigatorKey.currentState) return false;
    return Overlay.isDialogOpen || Nav.canPop();
  }

  static push<N extends RouteName>(
    name: N,
    argument?: AppRoutes[N]['args'],
  ): Promise<AppRoutes[N]['result'] | undefined> {
    return Nav.toNamed(name, argument === undefined ? {} : { arguments: argument });
  }
}

export class MyGet {
  /** Registers `instance` under its own class, owned by the route being built, and returns it. */
  static put<T extends object>(instance: T): T {
    return Get.put(instance, { permanent: false });
  }
}
