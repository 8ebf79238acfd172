/*
 * Turns loosely typed discovery answers into capture devices, then into the texts and choices a
 * device window shows. devicesOf checks the answer and passes each entry through deviceFrom; the
 * resulting list feeds deviceOption for the select and fittedDeckLinkChannels for the audio
 * channel count, while scanStatus needs only the number of devices. The functions keep no state
 * between calls, so the caller holds the list, the scanning flag and the time of the last scan.
 */
import { audioChannelCountOptions, nearestAllowedValue } from "../../lib/capture-cards/index.js";

/** One capture device as the core's discovery describes it. */
export interface CaptureDevice {
  /**
   * Zero-based; the texts shown to the user add 1.
   */
  index: number;
  name: string;
  supportsCapture?: boolean;
  hasSignal?: boolean | null;
  isBusy?: boolean;
  inUseByRowLabel?: string;
  inUseByCurrentRow?: boolean;
  detectedFormat?: string;
  detectedResolution?: string;
  detectedFramerate?: string | number;
  maxAudioChannels?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Checks an entry field by field. Only a missing or non-integer index rejects it; an optional
 * field of the wrong type is left out, so later code reads it as unknown. Index 0 without a name
 * becomes "Device 1".
 */
function deviceFrom(value: unknown): CaptureDevice | null {
  if (!isRecord(value) || typeof value.index !== "number" || !Number.isInteger(value.index)) return null;
  const device: CaptureDevice = { index: value.index, name: typeof value.name === "string" ? value.name : `Device ${value.index + 1}` };
  if (typeof value.supportsCapture === "boolean") device.supportsCapture = value.supportsCapture;
  // A null signal is not copied, so it ends up the same as one never reported.
  if (typeof value.hasSignal === "boolean") device.hasSignal = value.hasSignal;
  if (typeof value.isBusy === "boolean") device.isBusy = value.isBusy;
  if (typeof value.inUseByRowLabel === "string") device.inUseByRowLabel = value.inUseByRowLabel;
  if (typeof value.inUseByCurrentRow === "boolean") device.inUseByCurrentRow = value.inUseByCurrentRow;
  if (typeof value.detectedFormat === "string") device.detectedFormat = value.detectedFormat;
  if (typeof value.maxAudioChannels === "number") device.maxAudioChannels = value.maxAudioChannels;
  return device;
}

/** The devices of a discovery answer or push; null when it did not succeed or carries no list. */
export function devicesOf(answer: unknown): CaptureDevice[] | null {
  // Null differs from an empty array: the empty array is a successful answer that found nothing.
  if (!isRecord(answer) || answer.success !== true || !Array.isArray(answer.devices)) return null;
  // One malformed entry is dropped without losing the rest.
  return answer.devices.map(deviceFrom).filter((device): device is CaptureDevice => device !== null);
}

export function discoveryError(answer: unknown): string {
  return isRecord(answer) && typeof answer.error === "string" && answer.error !== "" ? answer.error : "Unknown error";
}

/** The text of a device in the capture device select, and whether it can be chosen. */
export function deviceOption(device: CaptureDevice, windowLabel: string): { text: string; disabled: boolean } {
  // Row labels arrive as "Row A" while the window label may read "ROW A", so the prefix is
  // rewritten before the two are compared.
  const ownLabel = windowLabel.replace(/^ROW /, "Row ").trim();
  const labels = (device.inUseByRowLabel ?? "")
    .split(",")
    .map((label) => label.trim())
    .filter((label) => label !== "");
  const others = labels.filter((label) => label !== ownLabel);
  // Either the flag or this row's own label among the users is enough.
  const selectedHere = device.inUseByCurrentRow === true || (ownLabel !== "" && labels.includes(ownLabel));
  let mark: string;
  let suffix: string;
  // The first match wins, so use by another row outranks a signal. A busy card held by this row
  // skips the plain "In use" mark, and a signal without a format falls through to the last two
  // cases.
  if (device.supportsCapture === false) [mark, suffix] = ["🔴", " (output only)"];
  else if (others.length > 0) [mark, suffix] = ["🔴", ` - In use - ${others.join(", ")}`];
  else if (device.isBusy === true && !selectedHere) [mark, suffix] = ["🔴", " - In use"];
  else if (device.hasSignal === true && device.detectedFormat) [mark, suffix] = ["🟢", ` ${device.detectedFormat} detected`];
  else if (device.hasSignal === false) [mark, suffix] = ["🟡", " No signal"];
  else if (selectedHere) [mark, suffix] = ["🟢", ""];
  else [mark, suffix] = ["⚪", " Unknown status"];
  if (selectedHere) suffix += " ✔ selected by this row";
  // Cards in use stay selectable; only an explicit false for capture support disables the option.
  return { text: `${mark} ${device.name} - ${suffix}`, disabled: device.supportsCapture === false };
}

/** The only option of an empty device list: the stored device, not detected. */
export const notDetectedOption = (deviceNumber: number): string => `⚠️ Device ${deviceNumber + 1} (not detected) - scan required`;

const vendorName = (vendor: "decklink" | "aja") => (vendor === "aja" ? "AJA" : "DeckLink");

/** The status callout: scanning, devices found, or none. */
export function scanStatus(
  vendor: "decklink" | "aja",
  scanning: boolean,
  deviceCount: number,
  lastScan: Date | null,
  formatTime: (date: Date) => string = (date) => date.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" }),
): { tone: "info" | "success" | "warning"; text: string } {
  // Scanning comes first, so a count left from an earlier scan is not shown meanwhile.
  if (scanning) return { tone: "info", text: `Scanning for ${vendorName(vendor)} devices...` };
  if (deviceCount > 0) return { tone: "success", text: `${deviceCount} ${deviceCount === 1 ? "device" : "devices"} found${lastScan ? ` (${formatTime(lastScan)})` : ""}` };
  return { tone: "warning", text: `No devices found${lastScan ? ` (last scan: ${formatTime(lastScan)})` : ""}` };
}

/** The DeckLink channel counts the chosen device takes, and the count to keep. */
export function fittedDeckLinkChannels(devices: readonly CaptureDevice[], deviceNumber: number, count: number): { options: number[]; count: number } {
  // A device number that matches no entry passes undefined, which gives the same options as a
  // device that reports no maximum.
  const options = audioChannelCountOptions(devices.find((device) => device.index === deviceNumber)?.maxAudioChannels);
  // With no options there is nothing to fit to, so the count stays. A maximum of 8 gives 2 and 8,
  // and a stored 16 becomes 8.
  return { options, count: options.length === 0 ? count : nearestAllowedValue(count, options) };
}
