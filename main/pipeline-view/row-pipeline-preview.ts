/** A readable outline of what a stored row would run, for rows without pipeline text of their own. */

type Config = Record<string, unknown>;
/**
 * Both null and arrays have typeof "object", so each is ruled out separately. A config stored as
 * either one is then read as an empty config.
 */
const isObject = (value: unknown): value is Config => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Null and undefined become "", which lets callers add a default with `||`. Other values keep a
 * text of their own, so 0 gives "0" and false gives "false", neither of which triggers that
 * default.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

function sourceText(type: string, config: Config): string {
  const gen = isObject(config.generator) ? config.generator : {};
  switch (type) {
    case "gen":
      // Blank parts are dropped before the join so that they leave no double spaces: pattern
      // "ball", width 1280, height 720 and no hdr give "testcard ball 1280x720". The size is shown
      // only when both dimensions are set.
      return ["testcard", text(gen.pattern), gen.width && gen.height ? `${text(gen.width)}x${text(gen.height)}` : "", gen.hdr ? "HDR" : ""].filter((part) => part !== "").join(" ");
    case "ndi":
      return `NDI "${text(config.ndiSourceName) || "(auto)"}"`;
    case "srt":
      return "SRT input";
    case "gui":
      return "screen capture";
    case "file":
      return "file source";
    case "ext":
      return "DeckLink / SDI in";
    case "ue":
      return "Unreal Engine";
    case "telvo":
      return config.telvoProgramName ? `Telvo ${text(config.telvoProgramName)}` : "Telvo program";
    default:
      return type || "source";
  }
}

function encodeText(type: string, config: Config): string {
  const bitrate = typeof config.bitrate === "number" ? ` @ ${config.bitrate}Mbps` : "";
  if (type === "gen") {
    const gen = isObject(config.generator) ? config.generator : {};
    const codec = (text(gen.codec) || "h264").toUpperCase();
    // A numeric bitrate on the generator wins over the row's own. In both places a bitrate held as
    // a string counts as absent.
    const genRate = typeof gen.bitrate === "number" ? ` @ ${gen.bitrate}Mbps` : bitrate;
    return `${codec} encode${genRate}${gen.bitDepth ? ` ${text(gen.bitDepth)}-bit` : ""}${gen.chroma ? ` ${text(gen.chroma)}` : ""}${gen.hdr ? " HDR" : ""}`;
  }
  // Only a strict true or false names a codec; with any other value the text stays at the neutral
  // "encode".
  const name = config.useH264 === false ? "H.265 encode" : config.useH264 === true ? "H.264 encode" : "encode";
  return `${name}${bitrate}`;
}

export function previewRowPipeline(row: { type?: unknown; config?: unknown }, options: { live: boolean }): Array<{ label: string; pipeline: string }> {
  const type = text(row.type);
  const config = isObject(row.config) ? row.config : {};
  const outputs = (Array.isArray(config.outputs) ? config.outputs : []).filter((output): output is Config => isObject(output) && output.enabled === true);
  // One enabled NDI output plus one without a kind give "NDI + SRT". The arclineEnabled flag is
  // looked at only when no output is enabled.
  const outputsText = outputs.length > 0 ? outputs.map((output) => (text(output.kind) || "srt").toUpperCase()).join(" + ") : config.arclineEnabled ? "Arcline" : "SRT";
  const head = options.live ? "[live · config — worker pipeline]" : "[preview · not streaming]";
  const lines = [{ label: "main", pipeline: `${head} ${[sourceText(type, config), encodeText(type, config), outputsText].join(" → ")}` }];
  outputs.forEach((output, index) => {
    // Without a numeric slot, the number is the place among the enabled outputs, counted from 1:
    // if the first of two outputs is disabled, the second becomes output 1.
    const n = typeof output.slot === "number" ? output.slot : index + 1;
    const kind = text(output.kind) || "srt";
    const what =
      kind === "ndi"
        ? `NDI output "${text(output.outputName)}"`
        : kind === "decklink"
          ? `DeckLink out (device ${output.deviceNumber === undefined ? "?" : text(output.deviceNumber)}${output.videoMode ? `, ${text(output.videoMode)}` : ""})`
          : "SRT out";
    lines.push({ label: String(n), pipeline: `${options.live ? "[live]" : "[preview]"} output ${n}: ${what}` });
  });
  return lines;
}
