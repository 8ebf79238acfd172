import type { FlowBenchLiveUpdate } from "./flow-graph-types.js";

export interface BenchBotReadout {
  kind: string;
  primaryText: string;
  primaryUnit: string;
  primaryStruck: boolean;
  secondaryText?: string;
}

/** The big figure of the benchmark bot for a case's phase. */
export function benchBotReadout(entry: FlowBenchLiveUpdate, rowFlowing: boolean, isVerdict: boolean): BenchBotReadout {
  void entry, rowFlowing, isVerdict;
  return { kind: "", primaryText: "—", primaryUnit: "", primaryStruck: false };
}
