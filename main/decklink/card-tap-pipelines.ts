/*
 * Builds the GStreamer pipelines, as lists of strings, that read a capture card and serve its
 * picture and sound on local TCP ports. A source feeds a tee, and the tee fans out to three port
 * branches, so several consumers can read one card at once. The DeckLink, AJA and no-signal
 * builders share this layout, so a consumer can stay on its port when one pipeline takes over from
 * another on the same ports. Card settings given as text must pass the plain-word check, and
 * device numbers and ports go through gstNumber.
 */
import { caps, chain, element, fraction, gstNumber, gstWord, pad, renderFragments, word, type ElementNode, type Fragment, type PropertyValue } from "../../streaming/pipeline-syntax/index.js";
import type { CardCaptureSettings } from "./card-consumer-commands.js";
import type { TapPorts } from "./port-allocator.js";

/** What a consumer asks of a card tap; the tap keeps the one it was started with. */
export interface TapConfig extends Omit<CardCaptureSettings, "bitDepth"> {
  deviceNumber: number;
  [extra: string]: unknown;
}

export type CardFamily = "DeckLink" | "Aja";

/** A card word as a property, or nothing for "auto"; anything but a plain word is refused. */
function wordProperty(name: string, value: string | undefined, omitWhen: string): Record<string, PropertyValue> {
  // A missing value counts as the omitted word. With "auto" as that word, undefined and "auto"
  // both give {}, while a connection of "sdi" becomes a connection property.
  const chosen = value ?? omitWhen;
  if (chosen === omitWhen) return {};
  const plain = gstWord(chosen);
  if (plain === undefined) throw new Error(`Refusing a card tap ${name} that is not a plain word: ${JSON.stringify(chosen)}`);
  return { [name]: word(plain) };
}

/** 8 and 16 stay; every other count becomes 2. */
export function normaliseAudioChannels(value: unknown, warn: (line: string) => void, prefix: string): 2 | 8 | 16 {
  // A missing count gives 2 without a warning, while a given count such as 6 warns first and then
  // gives 2.
  if (value === undefined || value === null) return 2;
  const n = gstNumber(value);
  if (n === 8 || n === 16) return n;
  if (n !== 2) warn(`${prefix} Unsupported audioChannels=${n} — coercing to 2 (allowed: 2, 8, 16)`);
  return 2;
}

/**
 * The short leaky queue drops its oldest buffers when a reader is slow, so a stalled branch does
 * not hold up the tee and the other branches. gdppay sends the caps and timestamps with the data,
 * which a bare TCP stream would lose.
 */
function branches(tee: string, ports: readonly number[]): Fragment {
  return ports.flatMap((port) =>
    chain(
      pad(tee),
      element("queue", { "max-size-buffers": 3, leaky: word("downstream") }),
      element("gdppay"),
      element("tcpserversink", { host: word("127.0.0.1"), port: gstNumber(port), sync: false, "sync-method": word("latest") }),
    ),
  );
}

const videoPorts = (p: TapPorts) => [p.srtVideo, p.arclineVideo, p.reservedVideo];
const audioPorts = (p: TapPorts) => [p.srtAudio, p.arclineAudio, p.reservedAudio];

const CAPTURE = { "buffer-size": 8, "do-timestamp": true } as const;

/** The card's video source, converted to v210 into the `vtee` tee and its three port branches. */
function videoTap(source: ElementNode, ports: TapPorts): Fragment {
  return [...chain(source, element("videoconvert"), caps("video/x-raw", { format: word("v210") }), element("tee", {}, "vtee")), ...branches("vtee", videoPorts(ports))];
}

function audioTap(source: ElementNode, channels: number, ports: TapPorts): Fragment {
  return [...chain(source, element("audioconvert"), caps("audio/x-raw", { rate: 48000, channels }), element("tee", {}, "atee")), ...branches("atee", audioPorts(ports))];
}

/**
 * A missing audioConnection is written out as "embedded", whereas an explicit "auto" leaves the
 * property off and the choice to the element.
 */
export function buildDeckLinkTapPipeline(config: TapConfig, ports: TapPorts, channels: number): string[] {
  const n = gstNumber(config.deviceNumber);
  return renderFragments(
    videoTap(element("decklinkvideosrc", { "device-number": n, ...wordProperty("connection", config.videoConnection, "auto"), ...wordProperty("mode", config.videoMode, "auto"), ...CAPTURE }), ports),
    audioTap(element("decklinkaudiosrc", { "device-number": n, ...wordProperty("connection", config.audioConnection ?? "embedded", "auto"), channels, ...CAPTURE }), channels, ports),
  );
}

export function buildAjaTapPipeline(config: TapConfig, ports: TapPorts, channels: number): string[] {
  const n = gstNumber(config.deviceNumber);
  const channel = gstNumber(config.channel ?? 0);
  return renderFragments(
    videoTap(element("ajavideosrc", { "device-number": n, channel, ...wordProperty("video-format", config.videoFormat, "auto"), ...CAPTURE }), ports),
    audioTap(element("ajaaudiosrc", { "device-number": n, channel, ...wordProperty("audio-system", config.audioSystem, "auto"), channels, ...CAPTURE }), channels, ports),
  );
}

/** The black "No Signal" pattern with silence, on the same six ports. */
export function buildNoSignalPipeline(family: CardFamily, config: TapConfig, ports: TapPorts, channels: number): string[] {
  const width = gstNumber(config.width ?? 1920);
  const height = gstNumber(config.height ?? 1080);
  // The fraction below has a denominator of 1, so the rate must be whole: 29.97 becomes 30/1.
  const rate = Math.round(gstNumber(config.framerate ?? 30));
  // The picture is I420 here but v210 from a card; readers can see the change in the caps that
  // gdppay sends.
  return renderFragments(
    chain(
      element("videotestsrc", { pattern: word("black"), "is-live": true }),
      element("textoverlay", { text: `${family}: No Signal`, "font-desc": "Sans Bold 48", halignment: word("center"), valignment: word("center") }),
      caps("video/x-raw", { format: word("I420"), width, height, framerate: fraction(rate, 1) }),
      element("tee", {}, "vtee"),
    ),
    branches("vtee", videoPorts(ports)),
    audioTap(element("audiotestsrc", { wave: word("silence"), "is-live": true }), channels, ports),
  );
}

export function buildProbePipeline(family: CardFamily, deviceNumber: number): string[] {
  const source = family === "DeckLink" ? "decklinkvideosrc" : "ajavideosrc";
  // The source ends the stream after three buffers, so the pipeline finishes by itself once the
  // card delivers video.
  return renderFragments(chain(element(source, { "device-number": gstNumber(deviceNumber), "num-buffers": 3 }), element("fakesink", { sync: false })));
}
