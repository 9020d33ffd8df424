export declare const ROOT: string;
export declare function packagesOutOfDate(root?: string): boolean;
export declare function ensurePackages(): void;
export declare function ensureSystemTools(): void;
export declare function ensure(options?: { chromium?: boolean }): void;
