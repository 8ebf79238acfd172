// The worker's own pipeline descriptions, bundled from its source, so that a gst-launch-1.0 run of a
// worker row runs the same text.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const WORKER_BINARY = join(ROOT, "workers", "native-worker", "target", "release", "quillon-worker");

/** The WIDTHxHEIGHT argument of a worker bench, once the worker is built; else says why and exits. */
export function frameSizeOrExit(argument) {
  const [width, height] = argument.split("x").map(Number);
  if (!(width >= 320 && height >= 240)) {
    console.error(`The frame size must be at least 320x240, not ${argument}`);
    process.exit(1);
  }
  if (!existsSync(WORKER_BINARY)) {
    console.error(`No worker at ${WORKER_BINARY}: run npm run build first`);
    process.exit(1);
  }
  return [width, height];
}

export async function loadWorkerDescriptions() {
  const esbuild = await import("esbuild");
  const built = await esbuild.build({
    entryPoints: [join(ROOT, "workers", "native-worker", "src", "generator-pipelines.ts")],
    bundle: true,
    format: "esm",
    platform: "node",
    write: false,
    logLevel: "warning",
  });
  return import(`data:text/javascript;base64,${Buffer.from(built.outputFiles[0].text).toString("base64")}`);
}

export const listenerUrl = (port) => `srt://:${port}?mode=listener`;

/** One generator row with one SRT listener output as one launch line: both of the worker's pipelines. */
export function workerLaunchLine(descriptions, { width, height, framerate, bitrate }, port) {
  const source = { width, height, fpsNum: framerate, fpsDen: 1 };
  const consumer = { bitrate, codec: "h264", latency: 120, includeAudio: true };
  const spec = { ...source, pattern: "smpte", burnInTimecode: true, startTc: "01:00:00:00", audioWave: "sine" };
  const output = descriptions.outputRaster(source, consumer, null);
  const sink = `name=${descriptions.CONSUMER_SRT_SINK}`;
  const encoder = descriptions.srtConsumerDescription(source, consumer, output).replace(sink, `${sink} uri=${listenerUrl(port)}`);
  return `${descriptions.generatorDescription(spec)} ${encoder}`;
}

/** A launch line as gst-launch-1.0's arguments: one per word, a quoted value kept whole without its quotes. */
export const launchArgs = (line) => line.match(/(?:[^\s"]+|"[^"]*")+/g).map((word) => word.replaceAll('"', ""));
