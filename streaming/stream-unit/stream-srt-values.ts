import { checkedSrtPassphrase, checkedSrtUrl, hasSrtPassphrase, splitSrtPassphrase } from "../srt/index.js";
import type { StreamConfig } from "./stream-config.js";

/** How refusals name a stream's SRT output: by its slot when the configuration carries one. */
export function streamOutputField(config: StreamConfig): string {
  return config.slot === 1 || config.slot === 2 ? `output ${config.slot}` : "the SRT output";
}

/** Whether the stream sends to an SRT output at all (not NDI, not an Arcline-only stream). */
export function sendsSrt(config: StreamConfig): boolean {
  return (config.outputKind ?? "srt") === "srt" && config.arclineOnly !== true;
}

function checkEndpoint(url: unknown, passphrase: unknown, field: string): string {
  checkedSrtPassphrase(passphrase, field);
  const { cleanUrl, passphrase: effective } = splitSrtPassphrase(typeof url === "string" ? url : "", hasSrtPassphrase(passphrase) ? passphrase : undefined);
  checkedSrtUrl(cleanUrl, field);
  return checkedSrtPassphrase(effective, field);
}

/**
 * Refuses a configuration whose SRT ports or passphrases the elements could not take as given, naming the
 * field. Answers the passphrase the output must be encrypted with ("" for none).
 */
export function checkStreamSrtValues(config: StreamConfig): string {
  if (typeof config.srtInputUrl === "string" && config.srtInputUrl !== "") checkEndpoint(config.srtInputUrl, config.srtInputPassphrase, "the SRT input");
  return sendsSrt(config) ? checkEndpoint(config.url, config.passphrase, streamOutputField(config)) : "";
}
