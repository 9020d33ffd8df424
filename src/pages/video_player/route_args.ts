/** The word-memorising routes' arguments. */
import type { RouteSignature } from '../../common/routers/app_routes';
import type { WordRemeberModel } from './model/word_remeber_model';

/**
 * Arguments of `/remenerSetting`; both are required.
 */
export interface PlaySettingArgs {
  id: string;
  name: string;
}

/**
 * Only `Models` is required. The built-in word list opens the player with nothing else, so readers
 * of the other fields must handle undefined.
 */
export interface RemberWordArgs {
  Models: WordRemeberModel[];
  ReadChinese?: boolean;
  playNum?: number;
  themeIndex?: number;
  speedValue?: number;
  pageName?: string;
}

/**
 * Merged into the router's own interface at compile time; nothing of it exists at run time.
 */
declare module '../../common/routers/app_routes' {
  interface RouteSignatures {
    '/remenerSetting': RouteSignature<PlaySettingArgs>;
    '/remeberWord': RouteSignature<RemberWordArgs, boolean>;
    '/remeberSubListPage': RouteSignature<{ id: string }>;
    '/rememberTheWords': RouteSignature<{ url: string }, boolean>;
  }
}

/** A map of the route's arguments, or an empty one. */
export function argMap(args: unknown): Record<string, unknown> {
  // `typeof` says 'object' for null and arrays too, so both are excluded by hand.
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}
