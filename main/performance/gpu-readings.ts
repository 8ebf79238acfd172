/*
 * Runs nvidia-smi through a replaceable runner and parses each output line into a GPU name and its
 * utilisation. Failures come back as a result with a reason.
 */
import { runTool, type ToolRunResult } from "../../base/process/tool-runner.js";
import type { GpuReading } from "./performance-types.js";

export type GpuReadResult = { available: true; gpus: GpuReading[] } | { available: false; reason: string };

export type ToolRunner = (command: string, args: readonly string[]) => Promise<ToolRunResult>;

const NVIDIA_QUERY = ["--query-gpu=name,utilization.gpu", "--format=csv,noheader,nounits"];

/** NVIDIA GPUs through `nvidia-smi`; other GPUs have no reading here. Once the tool is missing it is not asked again. */
export class GpuReader {
  /**
   * Holds the reason once the tool was not found; it then answers every later read of this
   * instance.
   */
  private missing: string | null = null;

  constructor(private readonly run: ToolRunner = (command, args) => runTool(command, args, { timeoutMs: 5000 })) {}

  async read(): Promise<GpuReadResult> {
    if (this.missing) return { available: false, reason: this.missing };
    const result = await this.run("nvidia-smi", NVIDIA_QUERY);
    if (!result.success) {
      // Only a missing executable is remembered. A timeout or another failure is reported for this
      // read, and the next read tries again.
      if (/ENOENT/.test(result.error)) {
        this.missing = "GPU readings are unavailable: nvidia-smi was not found";
        return { available: false, reason: this.missing };
      }
      return { available: false, reason: `Could not read GPU utilisation: ${result.error}` };
    }
    const gpus: GpuReading[] = [];
    for (const line of result.stdout.split("\n")) {
      // The last comma splits the line, so a name that itself contains commas stays whole.
      const comma = line.lastIndexOf(",");
      if (comma < 0) continue;
      const name = line.slice(0, comma).trim();
      const usage = Number(line.slice(comma + 1).trim());
      // Lines with an empty name or a figure that is not a number are dropped, and the other GPUs
      // are still reported.
      if (name && Number.isFinite(usage)) gpus.push({ name, usage });
    }
    return { available: true, gpus };
  }
}
