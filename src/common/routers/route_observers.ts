/**
 * The navigator's observers: `RouteObservers` keeps the open route names for the log and
 * stops the shared speech player when some pages close; `AppRouteObserver.routeObserver`
 * tells subscribed pages when they are covered or uncovered; `logStoreRouteObserver` writes
 * every stack change to the in-app log store.
 */
import { RouteObserver, type NavigatorObserver, type Route } from '../../toolkit';
import { playerModule } from '../manager/speech_player';
import { Log } from '../utils/log_util';
import { Routes } from './routes';

function nameOf(route: Route | undefined): string {
  return route?.name ?? '';
}

/** Closing one of these pages stops the shared speech player. */
export const VOICE_STOP_ROUTES: ReadonlySet<string> = new Set([
  Routes.videoPage,
  Routes.scheduleCollectList,
  Routes.scheduleCategoryList,
  Routes.scheduleCategoryErrorsList,
  Routes.outlinePage,
  Routes.fightPage,
]);

export interface VoiceManagerDeps {
  stopPlayer(): Promise<void>;
}

const voiceDefaults: VoiceManagerDeps = {
  stopPlayer: () => playerModule().stopPlayer(),
};

export class VoiceManager {
  static deps: VoiceManagerDeps = voiceDefaults;

  static configure(deps: Partial<VoiceManagerDeps>): void {
    VoiceManager.deps = { ...voiceDefaults, ...deps };
  }

  /** Stops the shared speech player, without waiting, when `name` is one of the pages above. */
  static stopVoiceWithRoute(name: string): void {
    if (!VOICE_STOP_ROUTES.has(name)) return;
    try {
      VoiceManager.deps.stopPlayer().catch((e: unknown) => Log.w('stopVoiceWithRoute failed: ', e));
    } catch (e) {
      Log.w('stopVoiceWithRoute failed: ', e);
    }
  }
}

export interface RouteObserverHooks {
  /** Empties the word cards' read-aloud results when the collections page goes. */
  clearCachedReadResults(): void;
}

// The review tab's word cards keep no read results yet; its controller plugs in here when built.
const hookDefaults: RouteObserverHooks = {
  clearCachedReadResults: () => {},
};

export class RouteObservers extends RouteObserver {
  private hooks: RouteObserverHooks;

  constructor(
    /** The names of the open routes, oldest first; changed only here. */
    readonly history: string[],
    hooks: Partial<RouteObserverHooks> = {},
  ) {
    super();
    this.hooks = { ...hookDefaults, ...hooks };
  }

  setHooks(hooks: Partial<RouteObserverHooks>): void {
    this.hooks = { ...hookDefaults, ...hooks };
  }

  override didPush(route: Route, previousRoute: Route | undefined): void {
    super.didPush(route, previousRoute);
    const name = nameOf(route);
    if (name !== '') this.history.push(name);
    Log.d('didPush', this.history);
  }

  override didPop(route: Route, previousRoute: Route | undefined): void {
    const name = nameOf(route);
    Log.d(`route.settings.name ${name}`);
    super.didPop(route, previousRoute);
    this.removeFirst(name);
    VoiceManager.stopVoiceWithRoute(name);
    if (name === Routes.scheduleCollectList) this.clearReadResults();
    Log.d('didPop', this.history);
  }

  override didRemove(route: Route, previousRoute: Route | undefined): void {
    super.didRemove(route, previousRoute);
    const name = nameOf(route);
    this.removeFirst(name);
    if (name === Routes.scheduleCollectList) this.clearReadResults();
    Log.d('didRemove', this.history);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    // The base keeps its subscribers until the old route's pop or removal, which a
    // replacement never reports; drop them here so they are not kept forever.
    super.didRemove(oldRoute, undefined);
    const at = this.history.indexOf(nameOf(oldRoute));
    const name = nameOf(newRoute);
    if (name !== '') {
      if (at >= 0) this.history[at] = name;
      else this.history.push(name);
    }
    Log.d('didReplace', this.history);
  }

  private removeFirst(name: string): void {
    const i = this.history.indexOf(name);
    if (i >= 0) this.history.splice(i, 1);
  }

  private clearReadResults(): void {
    try {
      this.hooks.clearCachedReadResults();
    } catch (e) {
      Log.w('clearCachedReadResults failed: ', e);
    }
  }
}

/** Pages subscribe here to learn when another page covers or uncovers them. */
export class AppRouteObserver {
  static readonly routeObserver: RouteObserver = new RouteObserver();
}

/** Writes every change of the navigator's stack to the in-app log store. */
export const logStoreRouteObserver: NavigatorObserver = {
  didPush: (route, previous) => Log.i(`[Route] push ${nameOf(route)} (from ${nameOf(previous)})`),
  didPop: (route, previous) => Log.i(`[Route] pop ${nameOf(route)} (back to ${nameOf(previous)})`),
  didRemove: (route) => Log.i(`[Route] remove ${nameOf(route)}`),
  didReplace: (newRoute, oldRoute) => Log.i(`[Route] replace ${nameOf(oldRoute)} -> ${nameOf(newRoute)}`),
};
