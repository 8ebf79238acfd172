/** A display as the core lists it. */
export interface DisplayEntry {
  id: string;
  index: number;
  name: string;
  isPrimary: boolean;
}

export interface CameraEntry {
  deviceId: string;
  label: string;
}

export type ScalingMode = "fit" | "stretch";

export interface DisplayForm {
  displayIndex: number | null;
  camera: string;
  scaling: ScalingMode;
}

export const FALLBACK_DISPLAY_FORM: Readonly<DisplayForm> = Object.freeze({ displayIndex: null, camera: "none", scaling: "fit" });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The three choices of the main window's record of the row. */
export function displayFormFromConfig(config: unknown): DisplayForm {
  if (!isRecord(config)) return { ...FALLBACK_DISPLAY_FORM };
  const index = config.selectedDisplayIndex;
  const camera = config.selectedCamera;
  return {
    displayIndex: typeof index === "number" && Number.isInteger(index) && index >= 0 ? index : null,
    camera: typeof camera === "string" && camera !== "" ? camera : "none",
    scaling: config.aspectRatioMode === "stretch" ? "stretch" : "fit",
  };
}

/** The core's display list; entries without a usable index or name are left out. */
export function readDisplayList(answer: unknown): DisplayEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry) => {
    if (!isRecord(entry) || typeof entry.index !== "number" || !Number.isInteger(entry.index) || typeof entry.name !== "string") return [];
    return [{ id: String(entry.id ?? entry.index), index: entry.index, name: entry.name, isPrimary: entry.isPrimary === true }];
  });
}

/** The name shown above the monitor choice for a chosen display, also when that display is gone. */
export function chosenDisplayName(displays: readonly DisplayEntry[], index: number): string {
  return displays.find((display) => display.index === index)?.name ?? `Display ${index + 1}`;
}

/** The page's video inputs, named by their label or, when the label is withheld, by the start of their id. */
export function camerasFromDevices(devices: ReadonlyArray<{ kind: string; deviceId: string; label: string }>): CameraEntry[] {
  return devices
    .filter((device) => device.kind === "videoinput")
    .map((device) => ({ deviceId: device.deviceId, label: device.label || `Camera ${device.deviceId.slice(0, 8)}` }));
}

export const displayTitle = (rowLabel: string): string => `${rowLabel.replace(/^ROW /, "Row ")} Stream Settings`;

export const displayRowLabel = (rowIndex: number): string => `ROW ${String.fromCharCode(65 + rowIndex)}`;

/** The row fields Apply writes. */
export function displaySavedFields(form: DisplayForm): { selectedDisplayIndex: number | null; selectedCamera: string; aspectRatioMode: ScalingMode } {
  return { selectedDisplayIndex: form.displayIndex, selectedCamera: form.camera, aspectRatioMode: form.scaling };
}
