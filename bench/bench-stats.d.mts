/**
 * Types the plain JavaScript timing helpers: paired runs yield sample arrays, which the formatters
 * reduce to nearest-rank percentiles for printing.
 */
export function percentile(values: number[], p: number): number;
export function percentiles(values: number[]): { p50: number; p90: number; p99: number; max: number };
export function spread(values: number[]): { min: number; median: number; max: number };
export function alternating<A, B>(round: number, a: () => Promise<A>, b: () => Promise<B>): Promise<{ a: A; b: B }>;
/**
 * Round 0 is dropped, so `pairs` = 20 calls each function 21 times and yields 20 ratios.
 */
export function alternatedPairs(pairs: number, a: () => Promise<number>, b: () => Promise<number>): Promise<{ a: number[]; b: number[]; ratios: number[] }>;
export function formatPercentiles(values: number[], unit?: string, digits?: number): string;
export function formatSpread(ratios: number[], digits?: number): string;
