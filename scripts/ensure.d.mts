/**
 * Declares the types of ensure.mjs, where left-out arguments mean the repository root, a wanted
 * Chromium and a probe of this machine.
 */
export declare const ROOT: string;
export declare function packagesOutOfDate(root?: string): boolean;
export declare function ensurePackages(): void;
export declare function ensureSystemTools(): void;
export declare function ensure(options?: { chromium?: boolean }): void;
export declare const APT_PACKAGES: string[];
export declare function missingAptPackages(probe?: {
  chromium(): boolean;
  command(name: string): boolean;
  cjkFont(): boolean;
}): string[];
