/**
 * Names the source kinds and describes each one with a fixed record of display text, parameter
 * names and GStreamer elements. The string values are the vocabulary shared with the loader table
 * in createSource, so a new kind needs an entry in both places. The types are derived from the
 * constant, and the records are frozen so that callers can share them.
 */
export const SOURCE_TYPES = Object.freeze({
  CAMERA: "camera",
  SCREEN: "screen",
  SYPHON: "syphon",
  NDI: "ndi",
  HARDWARE: "hardware",
  DECKLINK: "decklink",
  AJA: "aja",
  MEDIA_FILE: "media_file",
  TEXT_OVERLAY: "text_overlay",
  FILTER: "filter",
} as const);

/**
 * A union of the values, not of the property names: "media_file" belongs to it and "MEDIA_FILE"
 * does not. Because the record table is keyed by this type, a kind added above without a record
 * fails to compile.
 */
export type SourceType = (typeof SOURCE_TYPES)[keyof typeof SOURCE_TYPES];

/**
 * Descriptive data about a kind. The parameter lists hold names only, with no types or defaults.
 */
export interface SourceTypeInfo {
  type: SourceType;
  name: string;
  description: string;
  icon: string;
  category: "input" | "overlay" | "effect";
  requiredParams: readonly string[];
  optionalParams: readonly string[];
  gstreamerElements: readonly string[];
}

/**
 * Object.freeze is shallow, so the three arrays are frozen one by one as well as the record. They
 * are frozen in place and not copied, which suits the literals passed below.
 */
const info = (
  type: SourceType, name: string, description: string, icon: string, category: SourceTypeInfo["category"],
  requiredParams: string[], optionalParams: string[], gstreamerElements: string[],
): SourceTypeInfo => Object.freeze({ type, name, description, icon, category, requiredParams: Object.freeze(requiredParams), optionalParams: Object.freeze(optionalParams), gstreamerElements: Object.freeze(gstreamerElements) });

/**
 * The kind is written twice, as key and as first argument. The compiler accepts any valid kind as
 * the argument, so a mismatch such as "aja" under decklink would compile; a test compares the two.
 */
export const SOURCE_TYPE_INFO: Readonly<Record<SourceType, SourceTypeInfo>> = Object.freeze({
  camera: info("camera", "Camera", "Capture video from camera devices", "camera", "input", ["deviceId", "resolution", "framerate"], [], ["avfvideosrc"]),
  screen: info("screen", "Screen Capture", "Capture screen or window content", "monitor", "input", ["displayId", "captureArea"], ["includeCursor"], ["avfvideosrc"]),
  syphon: info("syphon", "Syphon Input", "Capture video from Syphon servers (macOS)", "video", "input", ["serverName"], ["appName", "uuid"], ["syphonsrc"]),
  ndi: info("ndi", "NDI Input", "Capture from NDI sources (10-bit/HDR capable)", "broadcast", "input", ["sourceName"], ["sourceUrl", "bandwidth", "colorFormat"], ["ndisrc"]),
  hardware: info(
    "hardware", "External Capture", "Capture from external hardware (DeckLink, AJA SDI/HDMI cards)", "video-input", "input", ["hardwareType"],
    ["deviceNumber", "videoConnection", "videoMode", "audioConnection", "audioChannels"],
    ["decklinkvideosrc", "decklinkaudiosrc", "ajavideosrc", "ajaaudiosrc"],
  ),
  decklink: info(
    "decklink", "DeckLink Input", "Capture from Blackmagic DeckLink cards (SDI/HDMI)", "video-input", "input", ["deviceNumber"],
    ["videoConnection", "videoMode", "audioConnection", "audioChannels"], ["decklinkvideosrc", "decklinkaudiosrc"],
  ),
  aja: info(
    "aja", "AJA Input", "Capture from AJA capture cards (SDI/HDMI)", "video-input", "input", ["deviceNumber"],
    ["channel", "videoFormat", "audioSystem", "audioChannels"], ["ajavideosrc", "ajaaudiosrc"],
  ),
  media_file: info("media_file", "Media File", "Play video/audio files", "play", "input", ["filePath"], ["loop", "startTime", "endTime"], ["filesrc", "decodebin"]),
  text_overlay: info("text_overlay", "Text Overlay", "Add text overlays to video", "text", "overlay", ["text", "font", "color"], ["backgroundColor"], ["textoverlay", "videotestsrc"]),
  filter: info(
    "filter", "Video Filter", "Apply video effects and filters", "filter", "effect", ["filterType", "inputSourceId"], ["parameters"],
    ["videoconvert", "glupload", "gldifferentshader", "gldownload"],
  ),
});
