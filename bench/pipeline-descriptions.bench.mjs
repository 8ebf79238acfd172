// Building the encoder and output descriptions of a full house (26 rows, two outputs each), measured
// against spawning one `gst-launch-1.0 --version` in the same run. Run by hand after `npm run build`:
//   node bench/pipeline-descriptions.bench.mjs [iterations]
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

const dist = new URL("../dist/", import.meta.url);
const entry = (path) => new URL(path, dist);
if (!existsSync(fileURLToPath(entry("streaming/encoders/index.js")))) {
  console.error("dist/ has no streaming build: run `npm run build` first.");
  process.exit(1);
}

const { HardwareEncoder, encoderInputTokens } = await import(entry("streaming/encoders/index.js"));
const defaultsModule = await import(entry("streaming/encoding-defaults/index.js"));
const { quoteGstValue, gstNumber, normaliseElementList, findPipelineDefect, isSafeRowId } = await import(entry("streaming/pipeline-syntax/index.js"));
const {
  normaliseEncodingDefaultsBundle,
  resolveEffectiveEncodingDefaults,
  resolveEffectiveNdiEncodingDefaults,
  pixelFormatFromEncodingDefaults,
  ndiSinkFormatFor,
  colorimetryCapsFromOverrides,
  resolveAutoBitrateMbps,
  resolutionDimensions,
} = defaultsModule;

const iterations = Number(process.argv[2] ?? 200);
const ROW_LETTERS = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];
const STORED_DEFAULTS = { srt: { codec: "h264", resolution: "1080p", bitDepth: 8, chroma: "4:2:0" }, ndi: { resolution: "1080p" } };
const READING = { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" };

const rows = ROW_LETTERS.map((letter, index) => ({
  id: `row-srt-${1712345678000 + index}`,
  name: `Camera ${letter} "main"`,
  outputs: [
    {
      slot: 1,
      kind: "srt",
      url: `srt://10.0.${index}.2:${9000 + index}?streamid=cam-${letter}`,
      latency: 120,
      codec: index % 3 === 0 ? "h265" : "h264",
      autoBitrate: index % 2 === 0,
      bitrate: 6,
      encodingOverride: index % 4 === 0 ? { resolution: "720p", preset: "custom" } : undefined,
    },
    { slot: 2, kind: "ndi", outputName: `Quillon ${letter}`, encodingOverride: index % 5 === 0 ? { bitDepth: 10 } : undefined },
  ],
}));

const encoder = new HardwareEncoder();
await encoder.detectCapabilities();

async function srtDescription(row, output, bundle) {
  const effective = resolveEffectiveEncodingDefaults(bundle.srt, { ...output.encodingOverride, codec: output.codec });
  const size = resolutionDimensions(effective.resolution) ?? { width: 1920, height: 1080 };
  const mbps = output.autoBitrate ? resolveAutoBitrateMbps(effective.codec, effective.resolution) : output.bitrate;
  const tokens = await encoder.buildEncoderElement({
    codec: effective.codec,
    useHardware: true,
    bitrate: mbps * 1000,
    resolution: size,
    framerate: 30,
    keyframeInterval: 60,
    profile: effective.codec === "h264" ? "high" : undefined,
  });
  const colorimetry = colorimetryCapsFromOverrides(null, READING, "srt-encode");
  return normaliseElementList([
    `videoscale ! video/x-raw,width=${gstNumber(size.width)},height=${gstNumber(size.height)}`,
    encoderInputTokens(tokens[0], { pixelFormat: pixelFormatFromEncodingDefaults(effective), colorimetry }).join(" "),
    tokens.join(" "),
    effective.codec === "h264" ? "h264parse config-interval=-1" : "h265parse config-interval=-1",
    "mpegtsmux name=mux alignment=7",
    "queue max-size-buffers=30 max-size-bytes=0 max-size-time=0 leaky=downstream",
    `srtsink uri=${quoteGstValue(output.url)} latency=${gstNumber(output.latency)} sync=false`,
  ]).join(" ");
}

function ndiDescription(row, output, bundle) {
  const effective = resolveEffectiveNdiEncodingDefaults(bundle.ndi, output.encodingOverride);
  const sink = ndiSinkFormatFor({ bitDepth: effective.bitDepth, chroma: effective.chroma, capabilities: { ndiSinkSupportsP216: false } });
  const size = resolutionDimensions(effective.resolution);
  return normaliseElementList([
    size ? `videoscale ! video/x-raw,width=${gstNumber(size.width)},height=${gstNumber(size.height)}` : "",
    `videoconvert ! video/x-raw,format=${sink.format}${colorimetryCapsFromOverrides(null, READING, "ndi-out")}`,
    `ndisinkcombiner name=ndiout ! ndisink ndi-name=${quoteGstValue(output.outputName || `Quillon ${row.id}`)} sync=false`,
  ]).join(" ");
}

async function buildAll() {
  const bundle = normaliseEncodingDefaultsBundle(STORED_DEFAULTS);
  const descriptions = [];
  for (const row of rows) {
    if (!isSafeRowId(row.id)) throw new Error(`unsafe row id ${row.id}`);
    for (const output of row.outputs) {
      const description = output.kind === "srt" ? await srtDescription(row, output, bundle) : ndiDescription(row, output, bundle);
      if (findPipelineDefect(description)) throw new Error(`malformed description for ${row.id}`);
      descriptions.push(description);
    }
  }
  return descriptions;
}

function spawnVersion() {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn("gst-launch-1.0", ["--version"], { stdio: "ignore" });
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve(performance.now() - start) : reject(new Error(`gst-launch-1.0 --version exited ${code}`))));
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const sample = await buildAll();
for (let i = 0; i < 20; i++) await buildAll();
const buildTimes = [];
for (let i = 0; i < iterations; i++) {
  const start = performance.now();
  await buildAll();
  buildTimes.push(performance.now() - start);
}
const spawnTimes = [];
for (let i = 0; i < 5; i++) spawnTimes.push(await spawnVersion());

const build = median(buildTimes);
const reference = median(spawnTimes);
console.log(`descriptions per run: ${sample.length} (26 rows x 2 outputs)`);
console.log(`example SRT output:  ${sample[0]}`);
console.log(`example NDI output:  ${sample[1]}`);
console.log(`build all, median of ${iterations}: ${build.toFixed(3)} ms`);
console.log(`gst-launch-1.0 --version, median of 5: ${reference.toFixed(3)} ms`);
console.log(`ratio build/spawn: ${(build / reference).toFixed(4)}`);
