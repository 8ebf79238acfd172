import { gstNumber, gstWord } from "../../streaming/pipeline-syntax/value-quoting.js";
import type { CardCaptureSettings } from "./card-consumer-commands.js";
import type { TapPorts } from "./port-allocator.js";

/** What a consumer asks of a card tap; the tap keeps the one it was started with. */
export interface TapConfig extends Omit<CardCaptureSettings, "bitDepth"> {
  deviceNumber: number;
  [extra: string]: unknown;
}

export type CardFamily = "DeckLink" | "Aja";

/** A card word as a property, or nothing for "auto"; anything but a plain word is refused. */
function wordProperty(name: string, value: string | undefined, omitWhen: string): string[] {
  const chosen = value ?? omitWhen;
  if (chosen === omitWhen) return [];
  const word = gstWord(chosen);
  if (word === undefined) throw new Error(`Refusing a card tap ${name} that is not a plain word: ${JSON.stringify(chosen)}`);
  return [`${name}=${word}`];
}

/** 8 and 16 stay; every other count becomes 2. */
export function normaliseAudioChannels(value: unknown, warn: (line: string) => void, prefix: string): 2 | 8 | 16 {
  if (value === undefined || value === null) return 2;
  const n = gstNumber(value);
  if (n === 8 || n === 16) return n;
  if (n !== 2) warn(`${prefix} Unsupported audioChannels=${n} — coercing to 2 (allowed: 2, 8, 16)`);
  return 2;
}

function branches(tee: string, ports: readonly number[]): string[] {
  return ports.flatMap((port) => [
    `${tee}.`, "!", "queue", "max-size-buffers=3", "leaky=downstream", "!", "gdppay", "!",
    "tcpserversink", "host=127.0.0.1", `port=${gstNumber(port)}`, "sync=false", "sync-method=latest",
  ]);
}

const videoPorts = (p: TapPorts) => [p.srtVideo, p.arclineVideo, p.reservedVideo];
const audioPorts = (p: TapPorts) => [p.srtAudio, p.arclineAudio, p.reservedAudio];

const videoTail = ["buffer-size=8", "do-timestamp=true", "!", "videoconvert", "!", "video/x-raw,format=v210", "!", "tee", "name=vtee"];
const audioTail = (n: number) => ["buffer-size=8", "do-timestamp=true", "!", "audioconvert", "!", `audio/x-raw,rate=48000,channels=${n}`, "!", "tee", "name=atee"];

export function buildDeckLinkTapPipeline(config: TapConfig, ports: TapPorts, channels: number): string[] {
  const n = gstNumber(config.deviceNumber);
  return [
    "decklinkvideosrc", `device-number=${n}`,
    ...wordProperty("connection", config.videoConnection, "auto"),
    ...wordProperty("mode", config.videoMode, "auto"),
    ...videoTail, ...branches("vtee", videoPorts(ports)),
    "decklinkaudiosrc", `device-number=${n}`,
    ...wordProperty("connection", config.audioConnection ?? "embedded", "auto"),
    `channels=${channels}`, ...audioTail(channels), ...branches("atee", audioPorts(ports)),
  ];
}

export function buildAjaTapPipeline(config: TapConfig, ports: TapPorts, channels: number): string[] {
  const n = gstNumber(config.deviceNumber);
  const channel = gstNumber(config.channel ?? 0);
  return [
    "ajavideosrc", `device-number=${n}`, `channel=${channel}`,
    ...wordProperty("video-format", config.videoFormat, "auto"),
    ...videoTail, ...branches("vtee", videoPorts(ports)),
    "ajaaudiosrc", `device-number=${n}`, `channel=${channel}`,
    ...wordProperty("audio-system", config.audioSystem, "auto"),
    `channels=${channels}`, ...audioTail(channels), ...branches("atee", audioPorts(ports)),
  ];
}

/** The black "No Signal" pattern with silence, on the same six ports. */
export function buildNoSignalPipeline(family: CardFamily, config: TapConfig, ports: TapPorts, channels: number): string[] {
  const width = gstNumber(config.width ?? 1920);
  const height = gstNumber(config.height ?? 1080);
  const rate = Math.round(gstNumber(config.framerate ?? 30));
  return [
    "videotestsrc", "pattern=black", "is-live=true", "!", "textoverlay",
    `text="${family}: No Signal"`, 'font-desc="Sans Bold 48"', "halignment=center", "valignment=center", "!",
    `video/x-raw,format=I420,width=${width},height=${height},framerate=${rate}/1`, "!", "tee", "name=vtee",
    ...branches("vtee", videoPorts(ports)),
    "audiotestsrc", "wave=silence", "is-live=true", "!", "audioconvert", "!", `audio/x-raw,rate=48000,channels=${channels}`, "!", "tee", "name=atee",
    ...branches("atee", audioPorts(ports)),
  ];
}

export function buildProbePipeline(family: CardFamily, deviceNumber: number): string[] {
  return [family === "DeckLink" ? "decklinkvideosrc" : "ajavideosrc", `device-number=${gstNumber(deviceNumber)}`, "num-buffers=3", "!", "fakesink", "sync=false"];
}
