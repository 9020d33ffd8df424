/// <reference types="vite/client" />
declare const __E2E__: boolean;

// The MD5 package's lite build has the full build's interface, without its extras.
declare module 'js-md5/build/md5-lite.mjs' {
  export { md5 } from 'js-md5';
}

// The app's pictures (see `pictures()` in vite.config.ts).
declare module 'virtual:pictures' {
  /** Paths under src/assets, packed as a prefix tree (`packPicturePaths`). */
  export const PICTURE_PATHS: string;
  export const PICTURE_BASE: string;
  export const PICTURE_VERSION: string;
}
