import { isNdiOut, ndiName, ndiOutputNameError, ndiOutputWouldLoop, ndiPublishedName, type AudioRouterConfig, type RouterDevice } from "../../../media-model/audio-router/index.js";

export const NDI_OUTPUT_CHANNELS = [2, 4, 8, 16] as const;
export const DEFAULT_NDI_OUTPUT_CHANNELS = 2;
const BASE_NAME = "Router out";

function nameFree(name: string, devices: readonly RouterDevice[]): boolean {
  return !devices.some((device) => isNdiOut(device.uniqueId) && ndiName(device.uniqueId) === name) && !ndiOutputWouldLoop(name, devices);
}

/** "Router out", else "Router out 2", "Router out 3", …: the first no output of the desk has and no input listens to. */
export function defaultNdiOutputName(devices: readonly RouterDevice[]): string {
  if (nameFree(BASE_NAME, devices)) return BASE_NAME;
  for (let n = 2; ; n++) {
    const name = `${BASE_NAME} ${n}`;
    if (nameFree(name, devices)) return name;
  }
}

export interface NdiOutputFormView {
  /** What other NDI programs see. */
  published: string;
  refusal: string | null;
  canCreate: boolean;
}

/** The form's hint and refusal for the name as typed. */
export function ndiOutputFormView(name: string, config: AudioRouterConfig): NdiOutputFormView {
  const refusal = ndiOutputNameError(name, config);
  return { published: ndiPublishedName(name), refusal, canCreate: refusal === null };
}
