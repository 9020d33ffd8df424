/**
 * Types the Chromium lookup: `locateChromium` returns undefined on failure, `findChromium` throws.
 */
export declare const CHROMIUM_NAMES: string[];
export declare const CHROMIUM_HINT: string;
export declare function locateChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare function findChromium(env?: NodeJS.ProcessEnv): string;
