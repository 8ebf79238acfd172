import { renderFragments, type ElementNode, type PropertyValue } from "../pipeline-syntax/index.js";
import { checkedPort, hasSrtPassphrase, listenerSrtOutputUrl, srtSinkElement } from "../srt/index.js";
import { isNdiOutputSlot } from "../output-slots/index.js";
import type { ScreenCaptureConfig } from "./screen-capture-config.js";

/** The slot fields the screen descriptions read. */
export interface ScreenOutputSlot {
  slot?: number;
  kind?: string | null;
  enabled?: boolean;
  mode?: string;
  url?: string;
  ip?: string;
  port?: number | string;
  passphrase?: string;
  latency?: number;
  encodingOverride?: unknown;
  outputName?: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

function outputField(slot: ScreenOutputSlot): string {
  return slot.slot === undefined ? "the SRT output" : `output ${slot.slot}`;
}

/** The destination without any passphrase: the passphrase travels as the sink's own property. */
function srtAddress(slot: ScreenOutputSlot): string {
  if ((slot.mode ?? "caller") === "caller") {
    if (text(slot.url) !== "") return slot.url as string;
    const ip = text(slot.ip);
    if (ip === "" || slot.port === undefined || slot.port === null || String(slot.port).trim() === "") return "";
    if (!HOST.test(ip)) throw new Error("Refusing an SRT destination host that is not a host name or IP address");
    return `srt://${ip}:${checkedPort(slot.port, outputField(slot))}`;
  }
  return listenerSrtOutputUrl(slot.ip, checkedPort(slot.port, outputField(slot)), outputField(slot));
}

/** The slot's SRT URL; a passphrase is appended URL-encoded so that it stays one query value. */
export function buildSrtUrl(slot: ScreenOutputSlot): string {
  const address = srtAddress(slot);
  const keptAsGiven = (slot.mode ?? "caller") === "caller" && text(slot.url) !== "";
  if (address === "" || !hasSrtPassphrase(slot.passphrase) || keptAsGiven) return address;
  return `${address}?passphrase=${encodeURIComponent(slot.passphrase)}`;
}

export function buildNdiOutputName(slot: ScreenOutputSlot, config: ScreenCaptureConfig): string {
  if (isNdiOutputSlot(slot) && text(slot.outputName) !== "") return text(slot.outputName);
  return config.streamId ? `Quillon Screen ${config.streamId}` : "Quillon Screen Output";
}

/**
 * The sink with the passphrase (explicit, else the URL's) written as a placeholder;
 * its launch value is appended to `secrets` for the secret launcher. A port or passphrase SRT cannot
 * take is refused, naming the output.
 */
export function srtSinkNode(slot: ScreenOutputSlot, config: ScreenCaptureConfig, secrets: string[], more: Record<string, PropertyValue> = {}): ElementNode {
  const address = srtAddress(slot);
  const which = slot.slot === undefined ? "SRT output" : `SRT output ${slot.slot}`;
  if (address === "") throw new Error(`Could not build ${which}: no destination URL or address is set`);
  if (!/^srt:\/\//i.test(address)) throw new Error(`Could not build ${which}: the destination is not an srt:// URL`);
  const latency = slot.latency ?? config.srtLatency ?? 120;
  return srtSinkElement({ rawUrl: address, explicitPassphrase: slot.passphrase, mode: slot.mode ?? "caller", latency, field: outputField(slot), secrets }, more);
}

/** The sink's property words, as `srtSinkNode` writes them. */
export function srtSinkWords(slot: ScreenOutputSlot, config: ScreenCaptureConfig, secrets: string[]): string[] {
  return renderFragments([srtSinkNode(slot, config, secrets)]).slice(1);
}
