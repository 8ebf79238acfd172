// The worker's own pipeline fragments, bundled from its source, so that a gst-launch-1.0 run of a
// worker row runs the same elements with the same settings.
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
    stdin: {
      contents: [
        'export * from "./workers/native-worker/src/generator-pipelines.ts";',
        'export { joinChains } from "./workers/native-worker/src/pipeline-chains.ts";',
        'export * as fragments from "./streaming/pipeline-syntax/fragment.ts";',
      ].join("\n"),
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    format: "esm",
    platform: "node",
    write: false,
    logLevel: "warning",
  });
  return import(`data:text/javascript;base64,${Buffer.from(built.outputFiles[0].text).toString("base64")}`);
}

export const listenerUrl = (port) => `srt://:${port}?mode=listener`;

/**
 * One generator row with one SRT listener output as one pipeline: the worker's generator chains and its
 * output's encoder and muxer, joined where the worker joins its two pipelines.
 */
export function rawRowLine(descriptions, { width, height, fpsNum, bitrate, latency = 120, startTc = "01:00:00:00" }, port) {
  const source = { width, height, fpsNum, fpsDen: 1 };
  const spec = { ...source, pattern: "smpte", burnInTimecode: true, startTc, audioWave: "sine" };
  const output = descriptions.outputRaster(source, { bitrate }, null);
  const { element, renderFragmentText } = descriptions.fragments;
  const queue = [element("queue")];
  const mux = descriptions.srtMuxChain(latency).map((node) => (node.name === descriptions.CONSUMER_SRT_SINK ? { ...node, properties: { ...node.properties, uri: listenerUrl(port) } } : node));
  const video = descriptions.joinChains(descriptions.generatorVideoChain(spec), queue, descriptions.srtEncoderChain("h264", "veryfast", bitrate, output.keyframeInterval), mux);
  const audio = descriptions.joinChains(descriptions.generatorAudioChain(spec), queue, descriptions.srtAudioChain());
  return renderFragmentText(video, audio);
}

/** The same row as `rawRowLine`, as the benches that run one gst-launch-1.0 per row call it. */
export const workerLaunchLine = (descriptions, { width, height, framerate, bitrate }, port) => rawRowLine(descriptions, { width, height, fpsNum: framerate, bitrate }, port);

/** A launch line as gst-launch-1.0's arguments: one per word, a quoted value kept whole without its quotes. */
export const launchArgs = (line) => line.match(/(?:[^\s"]+|"[^"]*")+/g).map((word) => word.replaceAll('"', ""));
