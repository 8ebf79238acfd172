/*
 * Carries the capture card settings of a row from its stored configuration to the form and back.
 * hardwareFormFromConfig fills gaps with defaults but lets unsuitable values through,
 * hardwareFieldErrors then refuses them with a message per field, and buildHardwareSettings copies
 * the chosen vendor's fields. The build step checks nothing itself, so a caller has to look at the
 * errors first. The form holds both vendors' fields at once, so switching vendor loses no entries.
 */
import {
  AJA_AUDIO_SYSTEM_OPTIONS,
  AJA_SDI_CHANNEL_OPTIONS,
  AJA_VIDEO_FORMAT_OPTIONS,
  audioChannelCountOptions,
  type CardOption,
} from "../../lib/capture-cards/index.js";

export type CardVendor = "decklink" | "aja";

/** The card settings the window edits. */
export interface HardwareForm {
  vendor: CardVendor;
  /**
   * Zero-based, as is ajaDeviceNumber; messages count from 1.
   */
  deckLinkDeviceNumber: number;
  deckLinkVideoConnection: string;
  deckLinkAudioConnection: string;
  deckLinkAudioChannels: number;
  ajaDeviceNumber: number;
  ajaChannel: number;
  ajaVideoFormat: string;
  ajaAudioSystem: string;
  ajaAudioChannels: number;
}

/**
 * A union on hardwareType, so settings for one vendor cannot carry the other's fields.
 */
export type HardwareSettings =
  | {
      hardwareType: "decklink";
      deckLinkDeviceNumber: number;
      deckLinkVideoConnection: string;
      deckLinkVideoMode: "auto";
      deckLinkAudioConnection: string;
      deckLinkAudioChannels: number;
    }
  | { hardwareType: "aja"; ajaDeviceNumber: number; ajaChannel: number; ajaVideoFormat: string; ajaAudioSystem: string; ajaAudioChannels: number };

/**
 * Frozen because it is shared; code that needs a form to change spreads it into a new object.
 */
export const DEFAULT_HARDWARE_FORM: Readonly<HardwareForm> = Object.freeze({
  vendor: "decklink",
  deckLinkDeviceNumber: 0,
  deckLinkVideoConnection: "auto",
  deckLinkAudioConnection: "auto",
  deckLinkAudioChannels: 2,
  ajaDeviceNumber: 0,
  ajaChannel: 0,
  ajaVideoFormat: "auto",
  ajaAudioSystem: "auto",
  ajaAudioChannels: 2,
});

export const DECKLINK_AUDIO_CONNECTION_OPTIONS: readonly CardOption<string>[] = Object.freeze([
  { value: "auto", label: "Auto (embedded with video)" },
  { value: "embedded", label: "Embedded (SDI/HDMI)" },
  { value: "aes", label: "AES/EBU" },
  { value: "analog", label: "Analog" },
]);

/**
 * Runs while the module loads, before the line that declares channelLabel. That works because
 * function declarations are hoisted; as a const arrow function it would throw here.
 */
export const AJA_AUDIO_CHANNEL_OPTIONS: readonly CardOption<number>[] = Object.freeze(audioChannelCountOptions().map((count) => ({ value: count, label: channelLabel(count) })));

export function channelLabel(count: number): string {
  return count === 2 ? "2 channels (Stereo)" : `${count} channels`;
}

/**
 * The highest zero-based number, shown to the user as 64.
 */
export const MAX_DEVICE_NUMBER = 63;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Turns any other value into text instead of dropping it: a stored 7 becomes "7", which the option
 * lists then refuse visibly.
 */
const keptText = (value: unknown, fallback: string): string => (value === undefined || value === null || value === "" ? fallback : String(value));
/**
 * Text is converted, so "3" loads as 3. "abc" becomes NaN, which is neither an integer nor equal
 * to any option, so the checks refuse it.
 */
const numberOr = (value: unknown, fallback: number): number => (value === undefined || value === null || value === "" ? fallback : typeof value === "number" ? value : Number(value));
/**
 * Stricter than keptText: a value that is not text is replaced by the fallback. It serves the
 * video connection, which has no refusal that could report a bad value.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === "string" && value !== "" ? value : fallback);

/**
 * The form from the configuration the main window sent. Values of the wrong kind are kept as they
 * are so that the window can show them refused beside their field.
 */
export function hardwareFormFromConfig(config: unknown): HardwareForm {
  // A fresh copy, so the caller never receives the frozen defaults.
  if (!isRecord(config)) return { ...DEFAULT_HARDWARE_FORM };
  return {
    vendor: config.hardwareType === "aja" ? "aja" : "decklink",
    deckLinkDeviceNumber: numberOr(config.deckLinkDeviceNumber, 0),
    deckLinkVideoConnection: textOr(config.deckLinkVideoConnection, "auto"),
    deckLinkAudioConnection: keptText(config.deckLinkAudioConnection, "auto"),
    deckLinkAudioChannels: numberOr(config.deckLinkAudioChannels, 2),
    ajaDeviceNumber: numberOr(config.ajaDeviceNumber, 0),
    ajaChannel: numberOr(config.ajaChannel, 0),
    ajaVideoFormat: keptText(config.ajaVideoFormat, "auto"),
    ajaAudioSystem: keptText(config.ajaAudioSystem, "auto"),
    ajaAudioChannels: numberOr(config.ajaAudioChannels, 2),
  };
}

/** What Apply writes for the chosen vendor; a DeckLink row always detects its video mode. */
export function buildHardwareSettings(form: HardwareForm): HardwareSettings {
  // Fields are listed one by one rather than spread, which keeps the other vendor's values out of
  // the result.
  if (form.vendor === "aja") {
    return {
      hardwareType: "aja",
      ajaDeviceNumber: form.ajaDeviceNumber,
      ajaChannel: form.ajaChannel,
      ajaVideoFormat: form.ajaVideoFormat,
      ajaAudioSystem: form.ajaAudioSystem,
      ajaAudioChannels: form.ajaAudioChannels,
    };
  }
  return {
    hardwareType: "decklink",
    deckLinkDeviceNumber: form.deckLinkDeviceNumber,
    deckLinkVideoConnection: form.deckLinkVideoConnection,
    deckLinkVideoMode: "auto",
    deckLinkAudioConnection: form.deckLinkAudioConnection,
    deckLinkAudioChannels: form.deckLinkAudioChannels,
  };
}

/**
 * The fields that can be refused. The vendor is always one of two values after loading, and the
 * video connection is not checked here.
 */
export type HardwareField = Exclude<keyof HardwareForm, "vendor" | "deckLinkVideoConnection">;
export type HardwareFieldErrors = Partial<Record<HardwareField, string>>;

/**
 * Strict comparison: the text "2" does not match the number 2.
 */
const among = <T extends string | number>(options: readonly CardOption<T>[], value: unknown): boolean => options.some((option) => option.value === value);
const DEVICE_RULE = `The device number must be a whole number from 1 to ${MAX_DEVICE_NUMBER + 1}`;

/** Refusals of the chosen vendor's fields (the other vendor's fields are not sent). */
export function hardwareFieldErrors(form: HardwareForm, deckLinkChannelOptions: readonly number[] = audioChannelCountOptions()): HardwareFieldErrors {
  const errors: HardwareFieldErrors = {};
  // The integer test also turns away NaN and 1.5, which a range test alone would not do for 1.5.
  const validDevice = (value: number) => Number.isInteger(value) && value >= 0 && value <= MAX_DEVICE_NUMBER;
  if (form.vendor === "decklink") {
    if (!validDevice(form.deckLinkDeviceNumber)) errors.deckLinkDeviceNumber = DEVICE_RULE;
    if (!among(DECKLINK_AUDIO_CONNECTION_OPTIONS, form.deckLinkAudioConnection)) errors.deckLinkAudioConnection = "Choose one of the listed audio connections";
    // An empty list means the device's maximum lies below every option. Falling back to the full
    // list keeps a count such as 16 acceptable, in step with fittedDeckLinkChannels, which leaves
    // the count alone in that case.
    const allowed = deckLinkChannelOptions.length > 0 ? deckLinkChannelOptions : audioChannelCountOptions();
    // The message is built from the list in force, so a device limited to 8 channels reads "2, 8".
    if (!allowed.includes(form.deckLinkAudioChannels)) errors.deckLinkAudioChannels = `The audio channel count must be ${allowed.join(", ")}`;
    // Returning here keeps the AJA checks below from running on a DeckLink form.
    return errors;
  }
  if (!validDevice(form.ajaDeviceNumber)) errors.ajaDeviceNumber = DEVICE_RULE;
  if (!among(AJA_SDI_CHANNEL_OPTIONS, form.ajaChannel)) errors.ajaChannel = "The SDI input must be SDI 1 to SDI 8";
  if (!among(AJA_VIDEO_FORMAT_OPTIONS, form.ajaVideoFormat)) errors.ajaVideoFormat = "Choose one of the listed video formats";
  if (!among(AJA_AUDIO_SYSTEM_OPTIONS, form.ajaAudioSystem)) errors.ajaAudioSystem = "Choose Auto or Audio System 1 to 4";
  if (!among(AJA_AUDIO_CHANNEL_OPTIONS, form.ajaAudioChannels)) errors.ajaAudioChannels = "The audio channel count must be 2, 8 or 16";
  return errors;
}

/**
 * Counts keys, so a valid field must be absent from the object; a key set to undefined would still
 * count as an error.
 */
export const hasHardwareErrors = (errors: HardwareFieldErrors): boolean => Object.keys(errors).length > 0;

/** The options of a select, with the current value added (marked) when it is not among them. */
export function optionsWithCurrent<T extends string | number>(options: readonly CardOption<T>[], current: T): CardOption<T>[] {
  // Without the added entry the select would have no option for the stored value. Both branches
  // return a new array, so the shared frozen lists are not handed out.
  return among(options, current) ? [...options] : [...options, { value: current, label: `${String(current)} (not valid)` }];
}
