// Building the descriptions of a full house (26 rows, each with its outputs) through the stream units'
// composer, measured against spawning one `gst-launch-1.0 --version`, the two interleaved in pairs.
// Run by hand after `npm run build`:  node bench/pipeline-descriptions.bench.mjs [pairs]
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { alternating, formatPercentiles, formatSpread } from "./bench-stats.mjs";

const entry = (path) => new URL(`../dist/${path}`, import.meta.url);
if (!existsSync(fileURLToPath(entry("streaming/composition/index.js")))) {
  console.error("dist/ has no streaming build: run `npm run build` first.");
  process.exit(1);
}
const { StreamPipelineComposer, defaultStreamPipelineServices } = await import(entry("streaming/composition/index.js"));

const pairs = Math.max(10, Number(process.argv[2] ?? 30));
const WARMUP = 20;
const ROW_LETTERS = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];
const STORED_DEFAULTS = { srt: { codec: "h264", resolution: "1080p", bitDepth: 8, chroma: "4:2:0" }, ndi: { resolution: "1080p" } };
const COLOUR = { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } };

// Everything real except the stored settings (given here) and the native worker (absent, as on a machine without one).
const services = { ...defaultStreamPipelineServices, readEncodingDefaults: () => STORED_DEFAULTS, nativeEncoderPipeline: async () => null };

/** One stream unit's input per output of each row: slot 1 sends SRT, slot 2 NDI or a second SRT listener. */
function houseConfigs() {
  const configs = [];
  ROW_LETTERS.forEach((letter, index) => {
    const row = {
      rowId: `row-${letter.toLowerCase()}`,
      resolution: "1920x1080",
      framerate: index % 3 === 2 ? 25 : 30,
      keyframeInterval: 60,
      useHardwareEncoding: true,
      audioCodec: index % 6 === 5 ? "none" : "aac",
      colorPipeline: COLOUR,
      ...(index % 4 === 3 ? { sourceType: "ndi", ndiSourceName: `CAMERA-${letter} (Studio ${letter})` } : { sourceType: "test" }),
    };
    configs.push({
      ...row,
      slot: 1,
      outputKind: "srt",
      url: `srt://10.0.${index}.2:${9000 + index}?streamid=cam-${letter}`,
      srtLatency: 120,
      videoCodec: index % 3 === 0 ? "h265" : "h264",
      videoBitrate: 6000,
      ...(index % 2 === 0 ? { passphrase: `orchard-plum-${letter}-1234` } : {}),
      ...(index % 4 === 0 ? { encodingOverride: { resolution: "720p" } } : {}),
    });
    if (index % 2 === 0) {
      configs.push({ ...row, slot: 2, outputKind: "ndi", ndiOutputName: `Quillon ${letter}`, videoCodec: "h264", videoBitrate: 0, ...(index % 5 === 0 ? { encodingOverride: { bitDepth: 10 } } : {}) });
    } else {
      configs.push({ ...row, slot: 2, outputKind: "srt", url: `srt://:${20000 + index}`, srtLatency: 20, videoCodec: "h264", videoBitrate: 4000, passphrase: `second-out-${letter}-5678` });
    }
  });
  return configs;
}

const configs = houseConfigs();
// Each output is its own stream unit, with its own composer.
const units = configs.map((config) => ({ config, composer: new StreamPipelineComposer(services) }));
const perDescription = [];

async function buildHouse(record) {
  const start = performance.now();
  for (const { config, composer } of units) {
    const begun = performance.now();
    await composer.build(config);
    if (record) perDescription.push(performance.now() - begun);
  }
  return performance.now() - start;
}

function spawnVersion() {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn("gst-launch-1.0", ["--version"], { stdio: "ignore" });
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve(performance.now() - start) : reject(new Error(`gst-launch-1.0 --version exited ${code}`))));
  });
}

// Checked once, outside the timed runs: every unit gets a description of its own output kind.
const sample = [];
for (const { config, composer } of units) {
  const built = await composer.build(config);
  const sink = config.outputKind === "srt" ? "srtsink" : "ndisink";
  if (!built.args.includes(sink)) throw new Error(`Could not build the ${config.outputKind} output of ${config.rowId}`);
  sample.push(built);
}
for (let i = 0; i < WARMUP; i++) await buildHouse(false);
await spawnVersion();

const houseTimes = [];
const spawnTimes = [];
const ratios = [];
for (let round = 0; round < pairs; round++) {
  const { a, b } = await alternating(round, () => buildHouse(true), spawnVersion);
  houseTimes.push(a);
  spawnTimes.push(b);
  ratios.push(a / b);
}

const kinds = configs.reduce((count, config) => ({ ...count, [config.outputKind]: (count[config.outputKind] ?? 0) + 1 }), {});
console.log(`descriptions per house: ${configs.length} (26 rows: ${kinds.srt} SRT outputs, ${kinds.ndi} NDI outputs)`);
console.log(`example SRT output:  gst-launch-1.0 ${sample[0].args.join(" ")}`);
console.log(`example NDI output:  gst-launch-1.0 ${sample[1].args.join(" ")}`);
console.log(`one description:           ${formatPercentiles(perDescription)}`);
console.log(`whole house:               ${formatPercentiles(houseTimes)}`);
console.log(`gst-launch-1.0 --version:  ${formatPercentiles(spawnTimes)}`);
console.log(`ratio house/spawn per pair: ${formatSpread(ratios, 4)}`);
