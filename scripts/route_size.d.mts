/**
 * Measures the gzipped JavaScript each first route needs: `routeSizes` joins the static closures
 * of entry and route modules, and `overBudget` turns excesses into messages.
 */
export interface RouteSize {
  files: string[];
  gzipBytes: number;
}
export interface RouteSizes {
  entryGzipBytes: number;
  routes: Record<string, RouteSize>;
}
export declare const FIRST_ROUTES: Record<string, string[]>;
export declare const ROUTE_BUDGETS: Record<string, number>;
export declare const ROUTE_TARGETS: Record<string, number>;
export declare const ENTRY_BEFORE_BYTES: number;
export type Manifest = Record<string, { file: string; imports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean }>;
export declare function readManifest(distDir: string): Manifest;
export declare function staticClosure(manifest: Manifest, keys: string[]): Set<string>;
/**
 * A chunk shared with the entry counts once; a route module that is no dynamic entry throws.
 */
export declare function routeSizes(distDir: string, routes?: Record<string, string[]>): RouteSizes;
/**
 * A budgeted route absent from `sizes` counts as infinite, so it is reported.
 */
export declare function overBudget(sizes: RouteSizes, budgets?: Record<string, number>): string[];
export declare function kib(bytes: number): string;
export declare function buildForSize(outDir: string): void;
