import type { GstBinding } from "./gst-binding.js";
import { startPipeline } from "./pipeline-start.js";

export type MatrixCodec = "h264" | "h265";
export type MatrixDepth = 8 | 10 | 12;
export type MatrixChroma = "4:2:0" | "4:2:2" | "4:4:4";

export interface FormatSupportMatrixRow {
  codec: MatrixCodec;
  bit_depth: MatrixDepth;
  chroma: MatrixChroma;
  available: boolean;
}

const ENCODERS: Record<MatrixCodec, string> = { h264: "x264enc", h265: "x265enc" };
const DEPTHS: readonly MatrixDepth[] = [8, 10, 12];
const CHROMAS: readonly MatrixChroma[] = ["4:2:0", "4:2:2", "4:4:4"];

/** Raw formats by depth and chroma. */
const RAW_FORMATS: Record<MatrixDepth, Record<MatrixChroma, string>> = {
  8: { "4:2:0": "I420", "4:2:2": "Y42B", "4:4:4": "Y444" },
  10: { "4:2:0": "I420_10LE", "4:2:2": "I422_10LE", "4:4:4": "Y444_10LE" },
  12: { "4:2:0": "I420_12LE", "4:2:2": "I422_12LE", "4:4:4": "Y444_12LE" },
};

/**
 * The formats this worker's SRT outputs are built to carry. An encoder that accepts a deeper format
 * does not make it available: the outputs feed their encoders 8-bit 4:2:0 pictures.
 */
const OUTPUT_FORMATS = new Set(["8 4:2:0"]);

const PROBE_TIMEOUT_MS = 4000;

type ProbeResult = "plays" | "fails" | "undecided";

function probeDescription(codec: MatrixCodec, depth: MatrixDepth, chroma: MatrixChroma): string {
  return (
    `videotestsrc num-buffers=4 ! video/x-raw,format=${RAW_FORMATS[depth][chroma]},width=64,height=64,framerate=25/1` +
    ` ! ${ENCODERS[codec]} tune=zerolatency speed-preset=ultrafast ! fakesink`
  );
}

/** Whether a tiny pipeline with that encoder and format reaches PLAYING in this process; undecided when it took too long. */
async function probe(binding: GstBinding, codec: MatrixCodec, depth: MatrixDepth, chroma: MatrixChroma): Promise<ProbeResult> {
  let started: Awaited<ReturnType<typeof startPipeline>>;
  try {
    started = await startPipeline(binding, `${codec} ${depth}-bit ${chroma} probe`, probeDescription(codec, depth, chroma), {}, () => {}, PROBE_TIMEOUT_MS);
  } catch {
    return "fails";
  }
  if ("error" in started) return /did not start playing within/.test(started.error) ? "undecided" : "fails";
  started.pipeline.stop();
  return "plays";
}

/** Measures every row of the matrix once; later calls answer the same list. A probe that ran out of time is asked again next time. */
export class FormatMatrix {
  private measured: Promise<FormatSupportMatrixRow[]> | null = null;

  constructor(
    private readonly binding: GstBinding,
    private readonly diagnose: (line: string) => void,
  ) {}

  rows(): Promise<FormatSupportMatrixRow[]> {
    const measuring = (this.measured ??= this.measure());
    return measuring.then((rows) => rows.map((row) => ({ ...row })));
  }

  private async measure(): Promise<FormatSupportMatrixRow[]> {
    const rows: Array<Promise<FormatSupportMatrixRow & { result: ProbeResult }>> = [];
    for (const codec of Object.keys(ENCODERS) as MatrixCodec[]) {
      for (const depth of DEPTHS) {
        for (const chroma of CHROMAS) {
          const carried = OUTPUT_FORMATS.has(`${depth} ${chroma}`);
          const result = carried ? probe(this.binding, codec, depth, chroma) : Promise.resolve<ProbeResult>("fails");
          rows.push(result.then((outcome) => ({ codec, bit_depth: depth, chroma, available: outcome === "plays", result: outcome })));
        }
      }
    }
    const measured = await Promise.all(rows);
    const available = measured.filter((row) => row.available).map((row) => `${row.codec} ${row.bit_depth}-bit ${row.chroma}`);
    const undecided = measured.filter((row) => row.result === "undecided").map((row) => `${row.codec} ${row.bit_depth}-bit ${row.chroma}`);
    this.diagnose(`format matrix measured: ${available.length > 0 ? available.join(", ") : "no format"} available`);
    if (undecided.length > 0) {
      this.diagnose(`format matrix: ${undecided.join(", ")} did not answer in time and will be measured again`);
      this.measured = null;
    }
    return measured.map(({ result: _result, ...row }) => row);
  }
}
