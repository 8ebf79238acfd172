/** One capture card as the last device push listed it. */
export interface CaptureDeviceInfo {
  index: number;
  name?: string;
  hasSignal?: boolean;
  detectedFormat?: string | null;
}

/** The device lists of the last pushes; a list that has never arrived is null. */
export interface CaptureDeviceLists {
  deckLink: readonly CaptureDeviceInfo[] | null;
  aja: readonly CaptureDeviceInfo[] | null;
}

export type ExtCellMark = "warning" | "signal" | "no-signal" | "card" | "not-found" | "scanning";
export type ExtCellTone = "yellow" | "green" | "normal" | "red" | "blue";

export interface ExtInputCellView {
  mark: ExtCellMark;
  text: string;
  tone: ExtCellTone;
}

const deviceNumberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : -1);

/** What the EXT input cell shows for the row's card settings and the device lists. */
export function describeExtInputCell(config: Readonly<Record<string, unknown>>, devices: CaptureDeviceLists): ExtInputCellView {
  const aja = config.hardwareType === "aja";
  const family = aja ? "AJA" : "DeckLink";
  const deviceNumber = deviceNumberOf(aja ? config.ajaDeviceNumber : config.deckLinkDeviceNumber);
  if (deviceNumber < 0) return { mark: "warning", text: "No Device", tone: "yellow" };

  const label = `${family} #${deviceNumber + 1}`;
  const list = aja ? devices.aja : devices.deckLink;
  const device = list?.find((entry) => entry.index === deviceNumber);
  if (device) {
    if (device.hasSignal === true && device.detectedFormat) return { mark: "signal", text: `${label} - ${device.detectedFormat}`, tone: "green" };
    if (device.hasSignal === false) return { mark: "no-signal", text: `${label} - No signal`, tone: "yellow" };
    const undetected = config.hardwareDeviceDetected === false ? " (no input detected)" : "";
    return { mark: "card", text: `${label}${undetected}`, tone: "normal" };
  }
  if (list) return { mark: "not-found", text: `${label} not found`, tone: "red" };
  return { mark: "scanning", text: `Scanning for ${family} devices...`, tone: "blue" };
}
