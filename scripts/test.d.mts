/**
 * Types the test runner's counting functions for TypeScript importers: reports and exit codes
 * become Counts, which summaryLine adds into one total and line.
 */
export interface Counts {
  passed: number;
  failed: number;
}
export declare function vitestCounts(reportFile: string, exitCode: number): Counts;
export declare function failedTests(reportFile: string): string[];
export declare function vitestOutcome(
  stageName: string,
  reportFile: string,
  exitCode: number,
): Counts & { failures: string[] };
export declare function checkCounts(exitCode: number): Counts;
export declare function summaryLine(results: Counts[]): Counts & { line: string };
