import { gstNumber, quoteGstValue } from "../pipeline-syntax/index.js";
import { buildSrtSinkArgs, checkedPort, listenerSrtOutputUrl } from "../srt/index.js";
import { buildStandaloneGpuScale } from "../encoders/gpu-scaler.js";
import { requestedTransform, transformUnavailableMessage } from "../ocio/requested-transform.js";
import type { OcioTransformConfig } from "../../media-model/colour/ocio-transform.js";

export interface FilePlayerOutput {
  slot?: number;
  kind?: string | null;
  enabled?: boolean;
  mode?: string;
  url?: string;
  ip?: string;
  port?: number;
  passphrase?: string;
  latency?: number;
  outputName?: string;
  colorPipeline?: unknown;
}

export interface FilePlayerConfig {
  filePath: string;
  loop?: boolean;
  videoCodec?: string;
  videoBitrate?: number;
  srtLatency?: number;
  lowLatency?: boolean;
  imageFps?: number;
  imageResolutionMode?: string;
  imageCropMode?: string;
  outputWidth?: number;
  outputHeight?: number;
  useGpuScaling?: boolean;
  outputs?: FilePlayerOutput[];
  streamId?: string;
  enableInputTap?: boolean;
  enableOutputTap?: boolean;
  colorPipeline?: unknown;
}

/** What a description needs beside the configuration. */
export interface DescriptionInputs {
  /** The encoder elements joined with " ! " (SRT outputs only). */
  encoder?: string;
  hasAudio?: boolean;
  inputTapPath?: string | null;
  outputTapPath?: string | null;
  /** The colour element chain of a transform, as the colour runtime writes it. */
  colourElements?: (transform: OcioTransformConfig) => string[];
}

/** A description and the secret values its placeholders stand for. */
export interface BuiltDescription {
  description: string;
  secrets: string[];
}

const IMAGE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "tiff", "tif", "bmp", "webp", "heif", "heic"]);
const QUEUE_2S = "queue max-size-buffers=0 max-size-bytes=0 max-size-time=2000000000";

export function detectFileType(path: string): "image" | "video" {
  const point = path.lastIndexOf(".");
  if (point < 0) return "video";
  return IMAGE_EXTENSIONS.has(path.slice(point + 1).toLowerCase()) ? "image" : "video";
}

export function normalizeFilePath(path: string, platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? path.replace(/\\/g, "/") : path;
}

export function getActiveOutput(config: FilePlayerConfig): FilePlayerOutput {
  const enabled = (config.outputs ?? []).filter((output) => output.enabled);
  if (enabled.length === 0) throw new Error("At least one output must be enabled");
  if (enabled.length > 1) throw new Error("File player buildPipeline expects a single enabled output");
  return enabled[0];
}

export function isSrtOutput(output: FilePlayerOutput): boolean {
  return output.kind === undefined || output.kind === null || output.kind === "srt";
}

export function buildNdiOutputName(output: FilePlayerOutput): string {
  const name = (output.outputName ?? "").trim();
  return name !== "" ? name : "Quillon File Output";
}

/**
 * The sink's properties. The passphrase never enters the URL or the arguments: it is written as a
 * placeholder that the secret launcher fills in inside the child. A port or passphrase SRT cannot take
 * is refused, naming the output.
 */
export function buildSrtSinkParams(config: FilePlayerConfig, output: FilePlayerOutput): BuiltDescription {
  const field = `output ${output.slot ?? 1}`;
  const rawUrl = output.mode === "listener" ? listenerSrtOutputUrl(output.ip, checkedPort(output.port, field), field) : output.url ?? "";
  const secrets: string[] = [];
  const words = buildSrtSinkArgs({
    rawUrl,
    explicitPassphrase: output.passphrase,
    mode: output.mode ?? "caller",
    latency: output.latency ?? config.srtLatency ?? 120,
    field,
    secrets,
  });
  return { description: words.join(" "), secrets };
}

/** Refuses a start whose enabled SRT outputs carry a port or passphrase SRT cannot take. */
export function checkSrtOutputs(config: FilePlayerConfig): void {
  for (const output of config.outputs ?? []) if (output.enabled && isSrtOutput(output)) buildSrtSinkParams(config, output);
}

/** The transform of the enabled output's pipeline, else the row's. */
export function fileOutputTransform(config: FilePlayerConfig): OcioTransformConfig | undefined {
  const output = (config.outputs ?? []).find((candidate) => candidate.enabled);
  return requestedTransform(output?.colorPipeline ?? config.colorPipeline);
}

export function buildColorAndScalePipeline(
  config: FilePlayerConfig,
  width?: number,
  height?: number,
  colourElements?: DescriptionInputs["colourElements"],
): string {
  const w = gstNumber(config.outputWidth || width || 1920);
  const h = gstNumber(config.outputHeight || height || 1080);
  const transform = fileOutputTransform(config);
  let colour = "";
  if (transform) {
    if (!colourElements) throw new Error(transformUnavailableMessage(transform));
    colour = `${colourElements(transform).join(" ")} ! `;
  }
  if (config.useGpuScaling) return colour + buildStandaloneGpuScale(w, h).join(" ");
  return `${colour}videoscale ! video/x-raw,width=${w},height=${h}`;
}

export function buildTapTee(path: string, name: string): string {
  return `tee name=${name} ${name}. ! queue max-size-buffers=2 leaky=downstream ! shmsink socket-path=${quoteGstValue(path)} wait-for-connection=false shm-size=10000000 sync=false ${name}. ! queue`;
}

export function imageFrameRate(fps: unknown): number {
  const value = gstNumber(fps, 0);
  if (!value) return 10;
  return Math.max(1, Math.round(value));
}

function requireEncoder(inputs: DescriptionInputs): string {
  if (!inputs.encoder) throw new Error("No encoder chain supplied");
  return inputs.encoder;
}

export function buildImagePipeline(config: FilePlayerConfig, inputs: DescriptionInputs): BuiltDescription {
  const output = getActiveOutput(config);
  const fps = imageFrameRate(config.imageFps);
  let width = 1920;
  let height = 1080;
  let crop: string | undefined;
  if (config.imageResolutionMode === "force-2160") {
    width = 3840;
    height = 2160;
  } else if (config.imageResolutionMode === "crop-16-9") {
    crop = config.imageCropMode === "fill" ? "aspectratiocrop aspect-ratio=16/9" : "videobox autocrop=false";
  }
  const path = quoteGstValue(normalizeFilePath(config.filePath));
  let chain = `filesrc location=${path} ! decodebin ! imagefreeze is-live=true ! videorate ! video/x-raw,framerate=${fps}/1 ! videoconvert ! ${buildColorAndScalePipeline(config, width, height, inputs.colourElements)}`;
  if (crop) chain += ` ! ${crop}`;
  chain += " ! ";
  if (inputs.inputTapPath) chain += `${buildTapTee(inputs.inputTapPath, "input_tap")} ! `;
  if (isSrtOutput(output)) {
    const sink = buildSrtSinkParams(config, output);
    let text = chain + requireEncoder(inputs);
    if (inputs.outputTapPath) text += ` ! ${buildTapTee(inputs.outputTapPath, "output_tap")}`;
    text +=
      " ! mux. audiotestsrc wave=silence is-live=true do-timestamp=true ! audio/x-raw,rate=48000,channels=2 ! audioconvert ! avenc_aac bitrate=128000 ! aacparse ! audio/mpeg,framed=true ! mux. mpegtsmux name=mux alignment=7 pcr-interval=1800 ! " +
      `${QUEUE_2S} ! srtsink ${sink.description} sync=false`;
    return { description: text, secrets: sink.secrets };
  }
  let text = chain;
  if (inputs.outputTapPath) text += `${buildTapTee(inputs.outputTapPath, "output_tap")} ! `;
  text +=
    "videoconvert ! video/x-raw,format=UYVY ! ndicombiner.video audiotestsrc wave=silence is-live=true do-timestamp=true ! audio/x-raw,rate=48000,channels=2 ! audioconvert ! audioresample ! audio/x-raw,format=F32LE,rate=48000,channels=2 ! ndicombiner.audio " +
    `ndisinkcombiner name=ndicombiner ! ndisink ndi-name=${quoteGstValue(buildNdiOutputName(output))} sync=false`;
  return { description: text, secrets: [] };
}

function buildBaseVideoBranch(config: FilePlayerConfig, inputs: DescriptionInputs): string {
  let branch = `d. ! queue ! videoconvert ! ${buildColorAndScalePipeline(config, undefined, undefined, inputs.colourElements)} ! `;
  if (inputs.inputTapPath) branch += `${buildTapTee(inputs.inputTapPath, "input_tap")} ! `;
  return branch;
}

export function buildVideoPipeline(config: FilePlayerConfig, inputs: DescriptionInputs): BuiltDescription {
  const output = getActiveOutput(config);
  // Without alignment=7 a receiver loses the H.264 key frames, whatever the latency mode.
  const mux = config.lowLatency ? "mpegtsmux alignment=7 pcr-interval=1800" : "mpegtsmux alignment=7";
  const head = `filesrc location=${quoteGstValue(normalizeFilePath(config.filePath))} ! decodebin name=d ${buildBaseVideoBranch(config, inputs)}`;
  const outTap = inputs.outputTapPath ? buildTapTee(inputs.outputTapPath, "output_tap") : undefined;
  if (isSrtOutput(output)) {
    const sink = buildSrtSinkParams(config, output);
    const enc = requireEncoder(inputs);
    const text = inputs.hasAudio
      ? `${head}${enc} ! ${outTap ? `${outTap} ! ` : ""}mux. d. ! queue ! audioconvert ! audioresample ! avenc_aac bitrate=128000 ! aacparse ! mux. ${mux} name=mux ! ${QUEUE_2S} ! srtsink ${sink.description}`
      : `${head}${enc}${outTap ? ` ! ${outTap}` : ""} ! ${mux} ! ${QUEUE_2S} ! srtsink ${sink.description}`;
    return { description: text, secrets: sink.secrets };
  }
  let text = `${head}${outTap ? `${outTap} ! ` : ""}videoconvert ! video/x-raw,format=UYVY ! ndicombiner.video`;
  if (inputs.hasAudio) text += " d. ! queue ! audioconvert ! audioresample ! audio/x-raw,format=F32LE,rate=48000,channels=2 ! ndicombiner.audio";
  text += ` ndisinkcombiner name=ndicombiner ! ndisink ndi-name=${quoteGstValue(buildNdiOutputName(output))}`;
  return { description: text, secrets: [] };
}

export function buildPipeline(config: FilePlayerConfig, inputs: DescriptionInputs): BuiltDescription {
  return detectFileType(config.filePath) === "image" ? buildImagePipeline(config, inputs) : buildVideoPipeline(config, inputs);
}

export const UNREACHABLE_MESSAGE = "Check your SRT URL and port — the destination is unreachable or not ready to receive SRT video";

export function friendlySrtError(chunk: string): string {
  const lower = chunk.toLowerCase();
  const has = (...words: string[]) => words.some((word) => lower.includes(word));
  if (has("bad secret", "badsecret", "error (11)", "failed to authenticate", "password required")) return "SRT passphrase is incorrect — the destination rejected the connection";
  if (has("connection refused", "econnrefused")) return "SRT destination refused the connection — check the URL and port are correct";
  if (has("timed out", "timeout", "error (16)")) return UNREACHABLE_MESSAGE;
  if (has("socket is broken", "error (12)")) return "SRT connection was lost — the destination may have stopped or closed the stream";
  if (has("no video stream found")) return "No video stream found in the file — check the file is a valid video";
  if (has("no encoder available", "native worker")) return "Video encoder unavailable — the streaming engine may need to be restarted";
  const first = chunk.trim().split(/\r?\n/)[0] ?? "";
  if (first === "") return "Streaming failed";
  return first.length > 120 ? `${first.slice(0, 120)}…` : first;
}
