/**
 * The properties a pipeline from outside (a trial run, a remote tweak) may set, element by element,
 * and the values each may take. Anything not listed is refused: no property that names a file, a
 * folder, a device or a program is on the list, nor any free option string an element parses itself.
 */

export type PropertyValue = string | number | boolean;

/**
 * `kind` picks the branch of `valueMisfit` that judges a value, and the other fields are that
 * branch's limits. Bounds are inclusive at both ends. A new kind needs a branch there, with a
 * phrase telling the caller what was expected.
 */
type PropertyRule =
  | { kind: "int"; min: number; max: number }
  | { kind: "number"; min: number; max: number }
  | { kind: "bool" }
  /** An enumeration by nick or by number; `max` bounds the number. */
  | { kind: "word"; max: number }
  /** An enumeration whose allowed values are named one by one, with their numbers. */
  | { kind: "choice"; values: Readonly<Record<string, number>> }
  | { kind: "text"; max: number }
  | { kind: "pattern"; pattern: RegExp; describe: string };

const INT32 = 2_147_483_647;
const UINT32 = 4_294_967_295;
/**
 * This is 2^53 - 1 and not the full unsigned 64-bit range: above it a JavaScript number no longer
 * holds each whole number exactly, so a comparison could work on a rounded value. Taken as
 * nanoseconds it still covers about 104 days.
 */
const UINT64 = Number.MAX_SAFE_INTEGER;

const int = (min: number, max: number): PropertyRule => ({ kind: "int", min, max });
const num = (min: number, max: number): PropertyRule => ({ kind: "number", min, max });
/**
 * One object serves all boolean properties, as the rule has no limits to set. Rules are shared
 * between tables, so they must not be changed after they are built.
 */
const bool: PropertyRule = { kind: "bool" };
/**
 * `max` limits the number form alone. With `word(2)`, as for `leaky` of a queue, 2 passes and 3
 * does not, while a name is tested for its shape and not against the element's own list of names.
 */
const word = (max = 64): PropertyRule => ({ kind: "word", max });
/**
 * Suits enumerations where a range would admit too much: `pass` of x264enc takes cbr, quant and
 * qual or their numbers 0, 4 and 5, so 1 to 3 are refused although they lie inside the span.
 */
const choice = (values: Record<string, number>): PropertyRule => ({ kind: "choice", values });
const text = (max = 256): PropertyRule => ({ kind: "text", max });
const pattern = (regex: RegExp, describe: string): PropertyRule => ({ kind: "pattern", pattern: regex, describe });

/**
 * A dot is left out because in a launch line it separates an element from its pad. Spaces, quotes
 * and `!` are shut out as well.
 */
const elementName = pattern(/^[A-Za-z0-9_-]+$/, "letters, digits, _ and -");
/**
 * Being an `int` rule, it takes decimal digits when the value is text: "4294901760" passes, but
 * the same colour written "0xFFFF0000" does not.
 */
const colour = int(0, UINT32);
/**
 * Each field must be a comma, at most one space, then name=value. Brackets and quotes are not in
 * the character sets, so typed values such as `format=(string)I420` and caps features such as
 * `(memory:GLMemory)` are refused.
 */
const capsText = pattern(/^[a-z]+\/[A-Za-z0-9._+-]+(?:,[ ]?[A-Za-z0-9_-]+=[A-Za-z0-9_.:+/ -]+)*$/, "a media type with fields, such as video/x-raw,width=1280");
/**
 * The first alternative covers names and dotted IPv4 addresses, the second IPv6 such as `::1`,
 * with or without square brackets. Just the shape is tested; nothing is resolved.
 */
const host = pattern(/^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}\.)*[A-Za-z0-9-]{1,63}|\[?[0-9A-Fa-f:.]+\]?)$/, "a host name or an IP address");
const port = int(0, 65_535);
/**
 * Kept as a string because `srtUri` inserts it twice. `&` and `=` are excluded, so a value cannot
 * start another field, and a percent sign needs two hex digits after it: `%20` passes, `%2` does
 * not.
 */
const queryValue = "(?:[A-Za-z0-9._~-]|%[0-9A-Fa-f]{2})+";
const srtUri = pattern(new RegExp(`^srt://(?:[A-Za-z0-9.-]*|\\[[0-9A-Fa-f:.]+\\]):\\d{1,5}(?:\\?[a-z_]+=${queryValue}(?:&[a-z_]+=${queryValue})*)?$`), "srt://host:port with plain query fields");
const udpUri = pattern(/^udp:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/, "udp://host:port");

/**
 * The time limit is in nanoseconds and needs the wider bound: five seconds is 5,000,000,000,
 * already more than `UINT32`.
 */
const queueTuning = { "max-size-buffers": int(0, UINT32), "max-size-bytes": int(0, UINT32), "max-size-time": int(0, UINT64) };
/**
 * Shared by the three sinks listed below. The -1 allowed for `max-lateness` is the setting for no
 * limit.
 */
const sinkTuning = { sync: bool, async: bool, qos: bool, "max-lateness": int(-1, UINT64), "ts-offset": int(-UINT64, UINT64), "processing-deadline": int(0, UINT64), "render-delay": int(0, UINT64), "max-bitrate": int(0, UINT64) };
const sourceTuning = { "do-timestamp": bool, "is-live": bool, "num-buffers": int(-1, INT32) };
/**
 * Shared by the text, time and clock overlays, so a change here reaches all three. `xpos` and
 * `ypos` are fractions of the picture from 0 to 1, while the pads and deltas are whole pixels.
 */
const textLook = {
  text: text(), "font-desc": text(128), color: colour, "outline-color": colour, halignment: word(), valignment: word(), "line-alignment": word(), "wrap-mode": word(),
  xpad: int(0, INT32), ypad: int(0, INT32), deltax: int(-INT32, INT32), deltay: int(-INT32, INT32), xpos: num(0, 1), ypos: num(0, 1),
  "draw-outline": bool, "draw-shadow": bool, "shaded-background": bool, "shading-value": int(1, 255), "auto-resize": bool, silent: bool, "scale-mode": word(), "wait-text": bool,
};
/**
 * An RTP payload type has seven bits, hence 0 to 127. The -1 for `config-interval` asks for the
 * parameter sets with every key frame, so it has to stay inside the range.
 */
const payloader = { pt: int(0, 127), mtu: int(28, UINT32), "config-interval": int(-1, 3600), "aggregate-mode": word(), "perfect-rtptime": bool, "max-ptime": int(-1, UINT64), "min-ptime": int(0, UINT64) };
const h264Tuning = { bitrate: int(0, 2_048_000), "max-bitrate": int(0, 2_048_000), "gop-size": int(-1, INT32), "key-int-max": int(0, INT32), bframes: int(0, 16) };
/**
 * One table for encoders of several families, holding the names of them all. A property that
 * passes is therefore permitted, which does not prove that the encoder has it: `gop-size` and
 * `keyframe-period` both pass for each element using this table.
 */
const hardwareEncoder = {
  ...h264Tuning, preset: word(), "rc-mode": word(), "rate-control": word(), "target-usage": int(1, 7), zerolatency: bool, "low-latency": bool, tune: word(), "b-frames": int(0, 16),
  "keyframe-period": int(0, 300), "max-keyframe-interval": int(0, INT32), "allow-frame-reordering": bool, realtime: bool, quality: num(0, 1), usage: word(), qos: bool,
};
/**
 * Separate from `hardwareEncoder`, so that names such as `gop-size` stay unlisted for the `vtenc`
 * elements.
 */
const vtEncoder = { bitrate: int(0, 2_048_000), "max-keyframe-interval": int(0, INT32), "max-keyframe-interval-duration": int(0, UINT64), "allow-frame-reordering": bool, realtime: bool, quality: num(0, 1) };
/**
 * These encoders count in bits per second, so 128 kbit/s is written 128000. The x264enc bitrate is
 * in kbit/s, so the two bounds cannot be compared directly.
 */
const aacEncoder = { bitrate: int(0, 512_000) };
const decoder = { "max-threads": int(0, 64), "output-corrupt": bool, qos: bool };
/**
 * Shared by `srtsrc` and `srtsink`. `pbkeylen` is a choice because a range from 0 to 32 would
 * admit lengths such as 20; its keys let "16" pass as text and its numbers let 16 pass. The
 * passphrase rule sets a maximum length but no minimum.
 */
const srtCommon = { latency: int(0, 60_000), mode: word(), "poll-timeout": int(-1, INT32), "wait-for-connection": bool, "auto-reconnect": bool, "keep-listening": bool, uri: srtUri, localaddress: host, localport: port, passphrase: text(79), pbkeylen: choice({ "0": 0, "16": 16, "24": 24, "32": 32 }), streamid: text(512), authentication: bool };

/**
 * Outer keys are element factories and inner keys their properties, both matched exactly and with
 * case. An entry here is what permits a property, so adding one widens what a pipeline from
 * outside may do. Where a shared table is spread in, an entry written after it with the same key
 * would replace the shared rule.
 */
const ELEMENT_PROPERTIES: Readonly<Record<string, Readonly<Record<string, PropertyRule>>>> = {
  videotestsrc: { ...sourceTuning, pattern: word(25), "animation-mode": word(), motion: word(), "background-color": colour, "foreground-color": colour, "horizontal-speed": int(-INT32, INT32), flip: bool },
  audiotestsrc: { ...sourceTuning, wave: word(12), freq: num(0, 20_000), volume: num(0, 1), "samplesperbuffer": int(1, INT32), "tick-interval": int(0, UINT64) },
  fakesrc: { ...sourceTuning, sizetype: word(), sizemin: int(0, INT32), sizemax: int(0, INT32), filltype: word(), datarate: int(0, INT32), silent: bool },
  appsrc: { "do-timestamp": bool, "is-live": bool, format: word(), "max-bytes": int(0, UINT64), "max-buffers": int(0, UINT64), "max-time": int(0, UINT64), block: bool, "leaky-type": word(), "min-latency": int(-1, UINT64), "max-latency": int(-1, UINT64), caps: capsText },
  srtsrc: { ...srtCommon, "do-timestamp": bool },
  udpsrc: { uri: udpUri, address: host, port, "buffer-size": int(0, INT32), timeout: int(0, UINT64), "do-timestamp": bool, caps: capsText, mtu: int(0, INT32), "skip-first-bytes": int(0, INT32) },
  decklinkvideosrc: { mode: word(), connection: word(), "video-format": word(), "buffer-size": int(1, 16), "drop-no-signal-frames": bool, "do-timestamp": bool },
  decklinkaudiosrc: { "buffer-size": int(1, 16), channels: word(), "do-timestamp": bool },
  ndisrc: { bandwidth: word(), "timestamp-mode": word(), timeout: int(0, UINT32), "connect-timeout": int(0, UINT32), "max-queue-length": int(0, UINT32), "do-timestamp": bool },
  mfvideosrc: { "do-timestamp": bool },
  d3d11screencapturesrc: { "show-cursor": bool, "show-border": bool, "do-timestamp": bool },
  wasapisrc: { "low-latency": bool, "buffer-time": int(1, INT32), "latency-time": int(1, INT32), "do-timestamp": bool },
  wasapi2src: { "low-latency": bool, "do-timestamp": bool },
  videoconvert: { qos: bool, "n-threads": int(0, 64), dither: word(), "chroma-resampler": word(), "matrix-mode": word(), "primaries-mode": word(), "gamma-mode": word(), "add-borders": bool },
  videoscale: { qos: bool, "n-threads": int(0, 64), method: word(), "add-borders": bool, sharpness: num(0.5, 1.5), sharpen: num(0, 1) },
  videorate: { "max-rate": int(1, INT32), drop: bool, "drop-only": bool, "skip-to-first": bool, "average-period": int(0, UINT64), silent: bool, rate: num(0, 100), qos: bool },
  videoflip: { method: word(8), "video-direction": word(8), qos: bool },
  videocrop: { top: int(0, INT32), bottom: int(0, INT32), left: int(0, INT32), right: int(0, INT32), qos: bool },
  videobox: { top: int(-INT32, INT32), bottom: int(-INT32, INT32), left: int(-INT32, INT32), right: int(-INT32, INT32), fill: word(), alpha: num(0, 1), "border-alpha": num(0, 1), autocrop: bool },
  audioconvert: { dithering: word(), "noise-shaping": word(), qos: bool },
  audioresample: { quality: int(0, 10), "resample-method": word(), "sinc-filter-mode": word(), qos: bool },
  audiorate: { tolerance: int(0, UINT64), "skip-to-first": bool, silent: bool },
  capsfilter: { caps: capsText, "caps-change-mode": word() },
  queue: { ...queueTuning, leaky: word(2), "min-threshold-buffers": int(0, UINT32), "min-threshold-bytes": int(0, UINT32), "min-threshold-time": int(0, UINT64), silent: bool, "flush-on-eos": bool },
  queue2: { ...queueTuning, "use-buffering": bool, "use-rate-estimate": bool, "use-tags-bitrate": bool, "use-bitrate-query": bool, "low-percent": int(0, 100), "high-percent": int(0, 100), "low-watermark": num(0, 1), "high-watermark": num(0, 1) },
  tee: { "allow-not-linked": bool, "pull-mode": word(), silent: bool },
  identity: { sync: bool, silent: bool, "single-segment": bool, "drop-probability": num(0, 1), datarate: int(0, INT32), "ts-offset": int(-UINT64, UINT64), qos: bool },
  volume: { volume: num(0, 10), mute: bool, qos: bool },
  timecodestamper: { source: word(), set: word(), "drop-frame": bool, "post-messages": bool, "auto-resync": bool, "rtc-max-drift": int(0, UINT64), "rtc-auto-resync": bool, "timecode-offset": int(-INT32, INT32), timeout: int(0, UINT64) },
  timeoverlay: { ...textLook, "time-mode": word() },
  textoverlay: textLook,
  clockoverlay: { ...textLook, "time-format": text(64) },
  compositor: { background: word(), latency: int(0, UINT64), "start-time-selection": word(), "force-live": bool, "max-threads": int(0, 64) },
  audiomixer: { latency: int(0, UINT64), "alignment-threshold": int(0, UINT64), "discont-wait": int(0, UINT64), "force-live": bool },
  imagefreeze: { "num-buffers": int(-1, INT32), "allow-replace": bool, "is-live": bool },
  x264enc: {
    bitrate: int(1, 2_048_000), "key-int-max": int(0, INT32), bframes: int(0, 16), tune: pattern(/^(?:stillimage|fastdecode|zerolatency|[0-7])(?:\+(?:stillimage|fastdecode|zerolatency))*$/, "stillimage, fastdecode or zerolatency"),
    "speed-preset": word(10), pass: choice({ cbr: 0, quant: 4, qual: 5 }), quantizer: int(0, 50), "qp-min": int(0, 51), "qp-max": int(0, 51), "qp-step": int(0, 50), "vbv-buf-capacity": int(0, 10_000),
    threads: int(0, 64), "sliced-threads": bool, "sync-lookahead": int(-1, 250), "rc-lookahead": int(0, 250), "b-adapt": bool, "b-pyramid": bool, cabac: bool, dct8x8: bool, aud: bool, "byte-stream": bool,
    "insert-vui": bool, interlaced: bool, "intra-refresh": bool, ref: int(1, 16), trellis: bool, weightb: bool, "mb-tree": bool, me: word(), subme: int(1, 10), analyse: word(), "psy-tune": word(), "noise-reduction": int(0, 100000), qos: bool,
  },
  x265enc: { bitrate: int(1, 102_400), "key-int-max": int(-1, INT32), qp: int(-1, 51), "speed-preset": word(10), tune: word(6), qos: bool },
  openh264enc: { bitrate: int(0, INT32), "max-bitrate": int(0, INT32), "gop-size": int(0, INT32), "rate-control": word(), complexity: word(), "usage-type": word(), "multi-thread": int(0, 64), "enable-frame-skip": bool, "qp-min": int(0, 51), "qp-max": int(0, 51), qos: bool },
  nvh264enc: hardwareEncoder, nvh265enc: hardwareEncoder, vaapih264enc: hardwareEncoder, vaapih265enc: hardwareEncoder, vah264enc: hardwareEncoder, vah265enc: hardwareEncoder,
  qsvh264enc: hardwareEncoder, qsvh265enc: hardwareEncoder, mfh264enc: hardwareEncoder, mfh265enc: hardwareEncoder, amfh264enc: hardwareEncoder, amfh265enc: hardwareEncoder,
  vtenc_h264: vtEncoder, vtenc_h264_hw: vtEncoder, vtenc_h265: vtEncoder, vtenc_h265_hw: vtEncoder,
  avenc_aac: aacEncoder, voaacenc: aacEncoder, fdkaacenc: aacEncoder, opusenc: { bitrate: int(4000, 650_000), "audio-type": word(), "bitrate-type": word(), complexity: int(0, 10), "frame-size": word(), "inband-fec": bool, dtx: bool },
  h264parse: { "config-interval": int(-1, 3600), "update-timecode": bool, "disable-passthrough": bool },
  h265parse: { "config-interval": int(-1, 3600), "disable-passthrough": bool },
  aacparse: { "disable-passthrough": bool },
  mpegtsmux: { alignment: int(-1, INT32), latency: int(0, UINT64), "pat-interval": int(1, UINT32), "pmt-interval": int(1, UINT32), "pcr-interval": int(1, UINT32), "si-interval": int(1, UINT32), bitrate: int(0, UINT64), "m2ts-mode": bool },
  tsdemux: { latency: int(-1, INT32), "program-number": int(-1, INT32), "ignore-pcr": bool, "emit-stats": bool },
  tsparse: { alignment: int(0, INT32), "set-timestamps": bool, "smoothing-latency": int(0, UINT64), "split-on-rai": bool, "ignore-pcr": bool },
  flvmux: { streamable: bool, latency: int(0, UINT64), "start-time-selection": word() },
  avdec_h264: decoder, avdec_h265: decoder, avdec_aac: { "max-errors": int(-1, INT32), plc: bool },
  decodebin: { "max-size-buffers": int(0, UINT32), "max-size-bytes": int(0, UINT32), "max-size-time": int(0, UINT64), "use-buffering": bool, "force-sw-decoders": bool },
  rtph264pay: payloader, rtph265pay: payloader, rtpmp2tpay: payloader,
  fakesink: { ...sinkTuning, silent: bool, "num-buffers": int(-1, INT32), "enable-last-sample": bool },
  srtsink: { ...sinkTuning, ...srtCommon },
  udpsink: { ...sinkTuning, host, port, "bind-address": host, "bind-port": port, "buffer-size": int(0, INT32), ttl: int(0, 255), "ttl-mc": int(0, 255), loop: bool, "auto-multicast": bool, "qos-dscp": int(-1, 63), "force-ipv4": bool },
};

/** Every element has a name, which later references (`t.`) use. */
const COMMON_PROPERTIES: Readonly<Record<string, PropertyRule>> = { name: elementName };

/**
 * Looks at own keys alone, so a factory called "constructor" is not found through the object's
 * prototype.
 */
export function isListedElement(factory: string): boolean {
  return Object.hasOwn(ELEMENT_PROPERTIES, factory);
}

function ruleFor(factory: string, property: string): PropertyRule | undefined {
  // `name` is settled before the factory is looked up, so it gets a rule even when the factory has
  // no table. A positive verdict on `name` thus says nothing about the factory; `isListedElement`
  // answers that.
  if (Object.hasOwn(COMMON_PROPERTIES, property)) return COMMON_PROPERTIES[property];
  // Both lookups ask for own keys. Plain indexing with "toString" would return an inherited
  // function, which is not a rule.
  const table = Object.hasOwn(ELEMENT_PROPERTIES, factory) ? ELEMENT_PROPERTIES[factory]! : undefined;
  return table && Object.hasOwn(table, property) ? table[property] : undefined;
}

/**
 * Twenty digits can exceed `UINT64`; such a value still becomes a number and then fails the range
 * check. None of these expressions has the `g` flag, so repeated tests carry no position over.
 */
const INTEGER = /^[+-]?\d{1,20}$/;
/**
 * Accepts forms such as `5.`, `.5` and `1e3`, but not hex, spaces or empty text.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
/**
 * The first character must be a letter, so a name can never be mistaken for a number.
 */
const NICK = /^[A-Za-z][A-Za-z0-9_+-]{0,63}$/;
/**
 * Written in lower case because the value is lowered before the lookup.
 */
const BOOLEAN_WORDS = new Set(["true", "false", "yes", "no", "1", "0", "t", "f"]);
const CONTROL = /\p{Cc}/u;

/**
 * Returns null for a value of the wrong form; the range is left to the caller. Booleans give null,
 * so `true` does not count as 1.
 */
function asNumber(value: PropertyValue, integer: boolean): number | null {
  if (typeof value === "number") return Number.isFinite(value) && (!integer || Number.isInteger(value)) ? value : null;
  // The form is tested before conversion because `Number` alone would turn empty text into 0 and
  // accept hex.
  if (typeof value !== "string" || !(integer ? INTEGER : DECIMAL).test(value)) return null;
  // A text such as "1e400" becomes Infinity here, and the finite upper bound of the rule then
  // refuses it.
  return Number(value);
}

/** Why the value does not fit the rule, or null when it does. */
function valueMisfit(rule: PropertyRule, value: PropertyValue): string | null {
  // Each returned phrase completes "expected ..." and ends up in the verdict's `expected` field.
  switch (rule.kind) {
    case "int":
    case "number": {
      const number = asNumber(value, rule.kind === "int");
      if (number === null) return rule.kind === "int" ? "a whole number" : "a number";
      // Form and range give different phrases. For a payload type, "12.5" yields "a whole number"
      // and "300" yields "from 0 to 127".
      return number < rule.min || number > rule.max ? `from ${rule.min} to ${rule.max}` : null;
    }
    case "bool":
      // "TRUE" and "1" pass as text, but the number 1 does not.
      return typeof value === "boolean" || (typeof value === "string" && BOOLEAN_WORDS.has(value.toLowerCase())) ? null : "true or false";
    case "word": {
      if (typeof value === "string" && NICK.test(value)) return null;
      const number = asNumber(value, true);
      // Reached when the value is no name. For `pattern` of videotestsrc, 25 passes, while 26 and
      // -1 are refused.
      return number !== null && number >= 0 && number <= rule.max ? null : `a value name or a number from 0 to ${rule.max}`;
    }
    case "choice": {
      const names = Object.keys(rule.values);
      // The own-key test keeps inherited names such as "toString" from counting as a choice.
      if (typeof value === "string" && Object.hasOwn(rule.values, value)) return null;
      const number = asNumber(value, true);
      // Compares by number, so 4 and "4" both select quant for `pass`, though the phrase offers
      // the names alone.
      return number !== null && Object.values(rule.values).includes(number) ? null : `one of ${names.join(", ")}`;
    }
    case "text":
      if (typeof value !== "string") return "text";
      // Length counts UTF-16 units, so an emoji takes two or more. Line breaks are control
      // characters and are refused; quotes, backslashes and `!` are not, so accepted text still
      // has to be quoted when written into a launch line.
      return value.length > rule.max || CONTROL.test(value) ? `text of at most ${rule.max} characters without control characters` : null;
    case "pattern":
      // Takes text only: for `tune` of x264enc "4" passes and the number 4 does not.
      return typeof value === "string" && rule.pattern.test(value) ? null : rule.describe;
  }
}

/**
 * `expected` exists only on the out-of-range form, so check `ok` and then `reason` before reading
 * it.
 */
export type PropertyVerdict = { ok: true } | { ok: false; reason: "not-listed" } | { ok: false; reason: "out-of-range"; expected: string };

/** Whether `factory` may be given `property` = `value`; a value of a launch line comes as its text without quotes. */
export function checkElementProperty(factory: string, property: string, value: PropertyValue): PropertyVerdict {
  const rule = ruleFor(factory, property);
  // An unknown factory and an unlisted property give the same answer.
  if (!rule) return { ok: false, reason: "not-listed" };
  const misfit = valueMisfit(rule, value);
  return misfit === null ? { ok: true } : { ok: false, reason: "out-of-range", expected: misfit };
}

/**
 * The same for a property of an element known only by its name in a running pipeline: the property
 * must be listed for one of `factories`, and the value fit that element's range.
 */
export function checkAnyElementProperty(factories: Iterable<string>, property: string, value: PropertyValue): PropertyVerdict {
  // Holds the phrase of the first factory that lists the property but refuses the value; null
  // means that none has listed it so far.
  let expected: string | null = null;
  for (const factory of factories) {
    const verdict = checkElementProperty(factory, property, value);
    // One acceptance is enough, and the remaining factories are not read. A bitrate of 0 fails for
    // x264enc, which starts at 1, but passes if avenc_aac is also given.
    if (verdict.ok) return verdict;
    // The first phrase is kept: 700000 as bitrate for avenc_aac and then opusenc reports "from 0
    // to 512000", not the range of opusenc.
    if (verdict.reason === "out-of-range") expected ??= verdict.expected;
  }
  // With no factories at all the loop is skipped and the answer is "not-listed".
  return expected === null ? { ok: false, reason: "not-listed" } : { ok: false, reason: "out-of-range", expected };
}
