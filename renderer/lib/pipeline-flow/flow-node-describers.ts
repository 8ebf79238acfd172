/*
 * Turns a stored row, an output slot or a feed status into display text: a subtitle or chips, plus
 * label/value lines built with `row`. Config arrives untyped, so values pass through `text`,
 * `isRecord` or direct checks that supply a fallback before they are printed. `describeRowSource`
 * picks a describer by row type, while `describeRowProcessing` and `describeOutputSlot` apply
 * their own conditions to the same config or to the slot. The functions here keep no state of
 * their own and build new arrays on each call, so they can be called in any order.
 */
import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import { normalizeGeneratorConfig } from "../../../media-model/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../../../media-model/colour/generator-patterns.js";
import { resolveGeneratorSignal } from "../../../media-model/colour/generator-signal.js";
import { sourceTypeColour } from "../rows/row-colours.js";
import { formatUptime, formatOnOff, formatOutputBitrate, resolveOutputCodec } from "./flow-format.js";
import { isSet, spec as row } from "./flow-graph-parts.js";
import { above0 } from "./flow-state.js";
import type { FlowOutputSlot, FlowRowConfig, FlowRowStatus, FlowSpecRow, FlowStoredRow } from "./flow-graph-types.js";

type Config = Record<string, unknown>;

/**
 * Null and arrays are excluded explicitly because `typeof` reports "object" for both.
 */
const isRecord = (value: unknown): value is Config => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * `isSet` decides whether a value counts as present; what passes is stringified, so a stored
 * number 8 prints as "8". Callers that pass "" as the fallback then test the result for truthiness
 * to choose their own placeholder.
 */
const text = (value: unknown, fallback: string): string => (isSet(value) ? String(value) : fallback);

export interface GeneratorSignalText {
  hdr: string;
  precision: number;
  chroma: string;
}

/** HDR, depth and chroma of a generator: from its resolved reference signal when it has one that resolves, else from its own fields. */
export function generatorSignalText(generator: Config): GeneratorSignalText {
  // Only undefined skips this branch. A reference signal that is present but does not resolve
  // falls through to the generator's own fields instead of throwing.
  if (generator.referenceSignal !== undefined) {
    const signal = effectiveGeneratorSignal(normalizeGeneratorConfig(generator)).referenceSignal;
    const resolved = resolveGeneratorSignal(signal);
    if (resolved.ok) {
      const { hdr, precision, chroma } = resolved.value;
      // "sdr" becomes "off" so that both paths use the same word for a signal without HDR.
      return { hdr: hdr === "sdr" ? "off" : hdr.toUpperCase(), precision, chroma };
    }
  }
  // `hdr` must be literally true and `bitDepth` a real number. `{ hdr: true, hdrTransfer: "hlg",
  // bitDepth: 10 }` gives HLG, 10 and 4:2:0, while a bit depth stored as the text "10" counts as
  // absent and gives 8.
  return {
    hdr: generator.hdr === true ? text(generator.hdrTransfer, "PQ").toUpperCase() : "off",
    precision: typeof generator.bitDepth === "number" ? generator.bitDepth : 8,
    chroma: text(generator.chroma, "4:2:0"),
  };
}

function lastPathComponent(path: string): string {
  // Both separators are split on, so Windows and POSIX paths work whatever the host.
  // "/media/clip.mov" gives "clip.mov"; "/media/" ends in an empty component, so the whole path is
  // returned rather than a blank.
  const last = path.split(/[/\\]/).pop() ?? "";
  return last === "" ? path : last;
}

/**
 * Shared by SRT inputs and SRT outputs, so a missing mode means caller on both sides.
 */
function srtMode(value: unknown): string {
  return text(value, "caller");
}

function describeNdi(config: Config) {
  const term = text(config.ndiAutoSelectTerm, "");
  const mode = text(config.ndiAutoSelectMode, "contains");
  const auto = `“${term}” (${mode})`;
  const name = text(config.ndiSourceName, "");
  // Auto-select takes over the subtitle even when a fixed source name is stored; the Source line
  // still shows that name. With auto-select off, the subtitle is the name or, if that is empty,
  // "no source selected".
  return {
    subtitle: config.ndiAutoSelect ? `auto: ${auto}` : name || "no source selected",
    spec: [row("Source", name || "—"), row("Auto-select", config.ndiAutoSelect ? auto : "off"), row("Decode audio", formatOnOff(config.forceDecodeAudio))],
  };
}

function describeGui(config: Config) {
  const resolution = text(config.resolution, "1080p");
  // The order sets the precedence: test card, then camera, then display. A row with `useTestCard`
  // on and a camera selected reads "Test card", and with neither of them it falls to display 0
  // unless an index is stored.
  const input = config.useTestCard
    ? "Test card"
    : isSet(config.selectedCamera)
      ? `Camera ${String(config.selectedCamera)}`
      : `Display ${text(config.selectedDisplayIndex, "0")}`;
  return {
    subtitle: `${input} · ${resolution}`,
    spec: [
      row("Input", input),
      row("Resolution", resolution),
      row("Aspect", text(config.aspectRatioMode, "fit")),
      row("Scale to 1080p", formatOnOff(config.scaleTo1080p, true)),
    ],
  };
}

function describeFile(config: Config) {
  const path = text(config.filePath, "");
  // Just "always" and "off" are shown as stored; a missing or unknown value reads "auto".
  const lowLatency = config.fileLowLatency === "always" || config.fileLowLatency === "off" ? config.fileLowLatency : "auto";
  const spec = [
    row("File", path || "—"),
    row("Loop", formatOnOff(config.fileLoop)),
    row("Low latency", lowLatency),
    row("Auto-play", formatOnOff(config.fileAutoPlay, true)),
  ];
  // Pushed last and only when set, so the other four lines keep their places.
  if (isSet(config.imageFps)) spec.push(row("Image fps", String(config.imageFps)));
  return { subtitle: path ? lastPathComponent(path) : "no file selected", spec };
}

function describeSrtInput(config: Config) {
  // A missing or malformed `srtInput` is treated as an empty one, which comes out as a caller
  // without latency or passphrase.
  const input = isRecord(config.srtInput) ? config.srtInput : {};
  const mode = srtMode(input.mode);
  const listener = mode === "listener";
  const spec = [row("Mode", mode)];
  // The port line exists for listeners only. `{ mode: "listener", port: 9000 }` adds "Listen port
  // 9000" here and gives the subtitle "listener · :9000".
  if (listener) spec.push(row("Listen port", text(input.port, "—")));
  // For the passphrase only its presence is reported; the value itself must not be put into these
  // lines, which are shown on screen.
  spec.push(
    row("Latency", isSet(input.latency) ? `${String(input.latency)} ms` : "—"),
    row("Passphrase", isSet(input.passphrase) ? "set ✓" : "none"),
    row("Lifecycle", "source starts with first output"),
  );
  return { subtitle: listener ? `listener · :${text(input.port, "?")}` : "caller", spec };
}

/**
 * Only a literal false reads "NO"; a row without the flag reads "yes".
 */
const detected = (config: Config) => row("Detected", config.hardwareDeviceDetected === false ? "NO" : "yes");

function describeExt(config: Config) {
  // AJA is the one type tested for, so any other value of `hardwareType`, including none, is
  // described from the DeckLink fields below.
  if (config.hardwareType === "aja") {
    const device = text(config.ajaDeviceNumber, "0");
    const channel = text(config.ajaChannel, "1");
    const format = text(config.ajaVideoFormat, "auto");
    return {
      subtitle: `AJA dev ${device} · ch ${channel} · ${format}`,
      spec: [
        row("Device", `AJA ${device}`),
        row("Channel", channel),
        row("Format", format),
        row("Bit depth", `${text(config.ajaBitDepth, "8")}-bit`),
        detected(config),
      ],
    };
  }
  const device = text(config.deckLinkDeviceNumber, "0");
  const connection = text(config.deckLinkVideoConnection, "auto");
  const mode = text(config.deckLinkVideoMode, "auto");
  return {
    subtitle: `DeckLink dev ${device} · ${connection} · ${mode}`,
    spec: [
      row("Device", `DeckLink ${device}`),
      row("Connection", connection),
      row("Video mode", mode),
      row("Bit depth", `${text(config.deckLinkBitDepth, "8")}-bit`),
      row("Audio ch", text(config.deckLinkAudioChannels, "2")),
      detected(config),
    ],
  };
}

function describeUe(config: Config) {
  return {
    subtitle: `streamer :${text(config.ueStreamerPort, "?")} · player :${text(config.uePlayerPort, "?")}`,
    spec: [
      row("Streamer port", text(config.ueStreamerPort, "—")),
      row("Player port", text(config.uePlayerPort, "—")),
      row("Signalling", text(config.ueSignallingStatus, "stopped")),
    ],
  };
}

function describeGenerator(config: Config) {
  // Without a generator record there is nothing to list, so the spec stays empty rather than
  // filling up with defaults.
  if (!isRecord(config.generator)) return { subtitle: "generator", spec: [] };
  const generator = config.generator;
  // Each part falls back separately: width 1920 and height 1080 without a framerate give
  // "1920×1080@?".
  const raster = `${text(generator.width, "?")}×${text(generator.height, "?")}@${text(generator.framerate, "?")}`;
  const signal = generatorSignalText(generator);
  return {
    subtitle: `Reference chart · ${raster}`,
    spec: [
      row("Chart", "Unified reference chart"),
      row("Raster", raster),
      row("Codec", text(generator.codec, "h264")),
      row("Depth/chroma", `${signal.precision}-bit ${signal.chroma}`),
      row("HDR", signal.hdr),
      row("Audio", text(generator.audioWave, "sine")),
      row("TC mode", text(generator.tcMode, "continuous")),
      row("TC burn-in", formatOnOff(generator.burnInTimecode, true)),
    ],
  };
}

/** The source node's subtitle and tooltip lines. */
export function describeRowSource(storedRow: Pick<FlowStoredRow, "type" | "config">): { subtitle: string; spec: FlowSpecRow[] } {
  const config: Config = isRecord(storedRow.config) ? storedRow.config : {};
  // "srt" and "telvo" share one describer because both read `srtInput`; "gen" and "generator" are
  // likewise two names for one kind. An unknown type gets an empty subtitle and spec, so callers
  // have no null to handle.
  switch (storedRow.type) {
    case "ndi":
      return describeNdi(config);
    case "gui":
      return describeGui(config);
    case "file":
      return describeFile(config);
    case "srt":
    case "telvo":
      return describeSrtInput(config);
    case "ext":
      return describeExt(config);
    case "ue":
      return describeUe(config);
    case "gen":
    case "generator":
      return describeGenerator(config);
    default:
      return { subtitle: "", spec: [] };
  }
}

/** The processing stages of a row, as chips and tooltip lines; "passthrough" when there is none. */
export function describeRowProcessing(storedRow: Pick<FlowStoredRow, "type" | "config">): { chips: string[]; spec: FlowSpecRow[] } {
  const config: Config = isRecord(storedRow.config) ? storedRow.config : {};
  const type = storedRow.type;
  const chips: string[] = [];
  const spec: FlowSpecRow[] = [];
  // Adds to both arrays together, which keeps chips and tooltip lines equal in number and in the
  // same order.
  const stage = (chip: string, label: string, value: string) => {
    chips.push(chip);
    spec.push(row(label, value));
  };
  // Compared with false, so a screen row that has no `scaleTo1080p` stored still shows the scaling
  // stage.
  if (type === "gui" && config.scaleTo1080p !== false) {
    const resolution = text(config.resolution, "1080p");
    stage(`scale → ${resolution}`, "Scaling", resolution);
  }
  if (type === "file" && isSet(config.imageResolutionMode) && config.imageResolutionMode !== "native") {
    const mode = String(config.imageResolutionMode);
    stage(mode, "Image scaling", mode);
  }
  // Runs for every row type. Automatic tagging with no transform adds no stage; when both are set,
  // the transform's kind is shown rather than the tagging mode.
  const colour = migrateColorPipeline(config.colorPipeline);
  if (colour.tagging.mode !== "auto" || colour.transform.kind !== "none") {
    stage("colour conv", "Colour conversion", colour.transform.kind !== "none" ? colour.transform.kind : colour.tagging.mode);
  }
  // Burn-in counts as on unless it is explicitly false, even when the generator record is missing
  // altogether.
  if ((type === "gen" || type === "generator") && (!isRecord(config.generator) || config.generator.burnInTimecode !== false)) {
    stage("TC burn-in", "Timecode", "burn-in");
  }
  if (type === "ndi" && config.forceDecodeAudio) stage("decode audio", "Audio", "force decode");
  if (above0(config.audioDelayMs)) stage(`audio +${config.audioDelayMs} ms`, "Audio delay", `${config.audioDelayMs} ms`);
  // Zero adds no stage. A negative level carries its own sign, so -6 gives "audio -6 dB", and 3
  // gives "audio 3 dB" without a plus.
  if (typeof config.audioLevelDb === "number" && config.audioLevelDb !== 0) {
    stage(`audio ${config.audioLevelDb} dB`, "Audio level", `${config.audioLevelDb} dB`);
  }
  // Has to stay after the other stages, since it relies on the chip list being empty to know that
  // none applied.
  if (chips.length === 0) stage("passthrough", "Stages", "passthrough");
  return { chips, spec };
}

/**
 * `accent` comes from the colours of source row types, so an SDI slot takes the colour of an "ext"
 * row.
 */
export interface OutputSlotDescription {
  title: string;
  protocol: "SDI" | "NDI" | "SRT";
  subtitle: string;
  accent: string;
  spec: FlowSpecRow[];
}

/** An output slot's title, protocol badge, subtitle, accent and tooltip lines, by its kind (SRT when absent or unknown). */
export function describeOutputSlot(slot: FlowOutputSlot, rowConfig: FlowRowConfig | null | undefined, rowType: string | null | undefined): OutputSlotDescription {
  const title = `Slot ${slot.slot}`;
  // Built once, before the branches, because each kind of slot ends its spec with this line.
  const tcMode = row("TC mode", text(slot.tcMode, "source"));
  // Returns before the codec and bitrate are worked out, as a DeckLink slot shows neither.
  if (slot.kind === "decklink") {
    const device = text(slot.deviceNumber, "0");
    return {
      title,
      protocol: "SDI",
      subtitle: `dev ${device} · ${text(slot.videoMode, "?")}`,
      accent: sourceTypeColour("ext"),
      spec: [
        row("Kind", "DeckLink play-out"),
        row("Device", isSet(slot.persistentId) ? `dev ${device} (pid ${String(slot.persistentId)})` : `dev ${device}`),
        row("Video mode", text(slot.videoMode, "—")),
        row("Bit depth", `${text(slot.bitDepth, "8")}-bit`),
        row("Audio", slot.audioEnabled ? `${text(slot.audioChannels, "2")} ch` : "off"),
        tcMode,
      ],
    };
  }
  // The row's config and type are passed along with the slot, so the codec shown can depend on
  // more than the slot's own fields.
  const codec = resolveOutputCodec(slot, rowConfig, rowType);
  const bitrate = formatOutputBitrate(slot);
  if (slot.kind === "ndi") {
    return {
      title,
      protocol: "NDI",
      subtitle: `${codec} · ${text(slot.outputName, "auto name")}`,
      accent: sourceTypeColour("ndi"),
      spec: [
        row("Kind", "NDI output"),
        row("Name", text(slot.outputName, "auto")),
        row("Group", text(slot.groupName, "—")),
        row("Codec", codec),
        row("Bitrate", bitrate),
        tcMode,
      ],
    };
  }
  const mode = srtMode(slot.mode);
  const listener = mode === "listener";
  const spec = [row("Kind", "SRT output"), row("Mode", mode)];
  if (listener) spec.push(row("Listen port", text(slot.port, "—")));
  spec.push(
    row("Latency", isSet(slot.latency) ? `${String(slot.latency)} ms` : "—"),
    row("Passphrase", isSet(slot.passphrase) ? "set ✓" : "none"),
    row("Codec", codec),
    row("Bitrate", bitrate),
    tcMode,
  );
  // The subtitle uses "?" for a missing port where the spec line uses "—".
  return {
    title,
    protocol: "SRT",
    subtitle: `${codec} · ${bitrate} · ${listener ? `listen :${text(slot.port, "?")}` : "caller"}`,
    accent: sourceTypeColour("srt"),
    spec,
  };
}

/** How a row's feed is doing, as tooltip lines; `lastErrorOverride` replaces the status's own error. */
export function describeSourceFeedStats(status: FlowRowStatus | null | undefined, lastErrorOverride?: string | null): FlowSpecRow[] {
  // These four lines are present even without a status: dashes for FPS and bitrate, and 0 for
  // dropped frames. Uptime arrives in seconds and is multiplied by 1000 because `formatUptime`
  // takes milliseconds.
  const spec = [
    row("FPS", above0(status?.fps) ? status.fps.toFixed(1) : "—"),
    row("Bitrate", above0(status?.bitrate) ? `${status.bitrate.toFixed(1)} Mb` : "—"),
    row("Dropped", String(typeof status?.droppedFrames === "number" ? status.droppedFrames : 0)),
    row("Uptime", formatUptime(typeof status?.uptime === "number" ? status.uptime * 1000 : undefined)),
  ];
  if (isSet(status?.timecode)) spec.push(row("Timecode", `${String(status!.timecode)} (${text(status!.timecodeSource, "?")})`));
  // `||` lets an empty override, like null or undefined, fall back to the status's own error.
  const lastError = lastErrorOverride || status?.lastError;
  if (lastError) spec.push(row("Last error", lastError));
  return spec;
}
