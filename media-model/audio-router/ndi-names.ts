import { NDI_IN, NDI_NAME_MAX, NDI_OUT, type AudioRouterConfig, type RouterDevice } from "./router-config.js";

const PUBLISHED_PREFIX = "Quillon - ";
const OWN_OUTPUT_SUFFIX = /\(Quillon - ([^()]*)\)$/;
const FORBIDDEN_IN_OUTPUT_NAME = /[():/]/;

export function isNdiIn(uniqueId: string): boolean {
  return uniqueId.startsWith(NDI_IN);
}

export function isNdiOut(uniqueId: string): boolean {
  return uniqueId.startsWith(NDI_OUT);
}

export function isNdi(uniqueId: string): boolean {
  return isNdiIn(uniqueId) || isNdiOut(uniqueId);
}

export function ndiName(uniqueId: string): string {
  if (isNdiIn(uniqueId)) return uniqueId.slice(NDI_IN.length);
  if (isNdiOut(uniqueId)) return uniqueId.slice(NDI_OUT.length);
  return "";
}

/** The name the engine publishes an NDI output under. */
export function ndiPublishedName(name: string): string {
  return `${PUBLISHED_PREFIX}${name}`;
}

function ndiOutputNames(devices: readonly RouterDevice[]): string[] {
  return devices.filter((device) => isNdiOut(device.uniqueId)).map((device) => ndiName(device.uniqueId));
}

/** Whether an NDI source is this desk's own output as the network names it: "MACHINE (Quillon - <name>)". */
export function ndiLoopName(sourceName: string, config: AudioRouterConfig): boolean {
  const match = OWN_OUTPUT_SUFFIX.exec(sourceName);
  return match !== null && ndiOutputNames(config.devices).includes(match[1]);
}

/** Whether an NDI input already listens to what an output of this name would publish. */
export function ndiOutputWouldLoop(name: string, devices: readonly RouterDevice[]): boolean {
  const suffix = `(${ndiPublishedName(name)})`;
  return devices.some((device) => isNdiIn(device.uniqueId) && ndiName(device.uniqueId).endsWith(suffix));
}

/** UTF-8 length of a text. */
export function ndiNameBytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** C0 controls, DEL and C1 controls. */
export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 32 || (unit >= 127 && unit <= 159)) return true;
  }
  return false;
}

/** Whether a text may name an NDI output (before any duplicate check). */
export function isGoodNdiOutputName(name: string): boolean {
  return name !== "" && ndiNameBytes(name) <= NDI_NAME_MAX && !FORBIDDEN_IN_OUTPUT_NAME.test(name) && !hasControl(name);
}

/** The first problem of a proposed NDI output name, as typed. */
export function ndiOutputNameError(name: string, config: AudioRouterConfig): string | null {
  if (name === "") return "Give it a name";
  if (ndiNameBytes(name) > NDI_NAME_MAX) return "Too long: keep it to 20 letters (accented letters count as two)";
  if (FORBIDDEN_IN_OUTPUT_NAME.test(name)) return "Brackets, colons and slashes aren't allowed";
  if (hasControl(name)) return "That name has a hidden character";
  if (ndiOutputNames(config.devices).includes(name)) return "That name is already used";
  if (ndiOutputWouldLoop(name, config.devices)) return "An NDI input on this desk already uses that name";
  return null;
}
