import { registerSecretValues } from "../../base/redaction/redact.js";
import { element, renderFragments, word, type ElementNode, type PropertyValue } from "../pipeline-syntax/fragment.js";
import { gstNumber, quoteGstValue } from "../pipeline-syntax/index.js";
import { placeSecret } from "../../base/gstreamer/secret-launch.js";
import { checkedSrtPassphrase, checkedSrtUrl, hasSrtPassphrase, srtPassphraseLaunchValue } from "./srt-values.js";
import { isListenerSrtUrl } from "./listener-address.js";

export interface SrtElementOptions {
  rawUrl: string;
  explicitPassphrase?: string | undefined;
  latency?: number;
  /** Names the row part in refusals, e.g. "output 1". */
  field?: string;
  /**
   * The launch's secret values. When given, the passphrase is written as a placeholder and its launch
   * value appended here; otherwise the value itself is written into the words.
   */
  secrets?: string[];
}

export interface SrtSinkOptions extends SrtElementOptions {
  mode?: string;
}

export interface SrtPassphraseSplit {
  cleanUrl: string;
  passphrase: string;
}

export type SrtSinkMode = "listener" | "caller";

export function normaliseSrtSinkMode(mode?: string): SrtSinkMode {
  return mode === "listener" ? "listener" : "caller";
}

function parsedWithHost(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.hostname ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the passphrase out of an SRT URL so it can travel as its own property, never inside the URI.
 * An explicit passphrase wins and is kept exactly as given; a blank one counts as none.
 */
export function splitSrtPassphrase(rawUrl: string, explicitPassphrase?: string): SrtPassphraseSplit {
  const explicit = hasSrtPassphrase(explicitPassphrase) ? explicitPassphrase : "";
  const parsed = parsedWithHost(rawUrl);
  if (parsed) {
    const fromUrl = parsed.searchParams.get("passphrase");
    if (!fromUrl) return { cleanUrl: rawUrl, passphrase: explicit };
    parsed.searchParams.delete("passphrase");
    const cleanUrl = parsed.toString().replace(/\?$/, "");
    return { cleanUrl, passphrase: explicit || fromUrl };
  }
  const found = /[?&]passphrase=([^&]*)/.exec(rawUrl);
  if (!found) return { cleanUrl: rawUrl, passphrase: explicit };
  // Read like the query of a URL with a host: "+" is a space.
  const decoded = decodeURIComponent(found[1].replace(/\+/g, " "));
  const start = found.index;
  const end = start + found[0].length;
  let cleanUrl: string;
  if (rawUrl[start] === "?") {
    const rest = rawUrl.slice(end);
    cleanUrl = rest.startsWith("&") ? `${rawUrl.slice(0, start)}?${rest.slice(1)}` : rawUrl.slice(0, start) + rest;
  } else {
    cleanUrl = rawUrl.slice(0, start) + rawUrl.slice(end);
  }
  return { cleanUrl, passphrase: explicit || decoded };
}

/**
 * The `passphrase` property word of an SRT element: a placeholder when `secrets` is given, else the
 * launch value in quotes. Every form of the value is known to the redaction before anything is logged.
 */
export function srtPassphraseWord(passphrase: string, secrets?: string[]): string {
  return `passphrase=${quoteGstValue(srtPassphraseValue(passphrase, secrets))}`;
}

/** The `passphrase` property value of an SRT element, as `srtPassphraseWord` places it; the renderer quotes it. */
export function srtPassphraseValue(passphrase: string, secrets?: string[]): string {
  const launchValue = srtPassphraseLaunchValue(passphrase);
  const quoted = quoteGstValue(launchValue);
  registerSecretValues([passphrase, launchValue, quoted.slice(1, -1)]);
  if (!secrets) return launchValue;
  return placeSecret(launchValue, secrets);
}

/** The checked URI without its passphrase, and the checked passphrase; refusals name `field`. */
function srtElementParts(options: SrtElementOptions): { uri: string; passphrase: string } {
  const field = options.field ?? "the SRT element";
  const { cleanUrl, passphrase } = splitSrtPassphrase(options.rawUrl, options.explicitPassphrase);
  return { uri: checkedSrtUrl(cleanUrl, field), passphrase: checkedSrtPassphrase(passphrase, field) };
}

/** An `srtsink` with its uri, mode, latency and passphrase, then `more` (such as `sync`). */
export function srtSinkElement(options: SrtSinkOptions, more: Record<string, PropertyValue> = {}): ElementNode {
  const { uri, passphrase } = srtElementParts({ field: "the SRT output", ...options });
  const properties: Record<string, PropertyValue> = { uri, mode: word(normaliseSrtSinkMode(options.mode)), latency: gstNumber(options.latency, 120) };
  if (passphrase !== "") properties.passphrase = srtPassphraseValue(passphrase, options.secrets);
  return element("srtsink", { ...properties, ...more });
}

/** The property words of an `srtsink`; the caller writes the element name and its own `sync=false`. */
export function buildSrtSinkArgs(options: SrtSinkOptions): string[] {
  return renderFragments([srtSinkElement(options)]).slice(1);
}

/**
 * An `srtsrc` with its uri, latency and passphrase; the mode travels in the URI. A listener takes the
 * next caller once its caller goes, instead of ending its stream.
 */
export function srtSrcElement(options: SrtElementOptions): ElementNode {
  const { uri, passphrase } = srtElementParts({ field: "the SRT input", ...options });
  const properties: Record<string, PropertyValue> = { uri, latency: gstNumber(options.latency, 400) };
  if (passphrase !== "") properties.passphrase = srtPassphraseValue(passphrase, options.secrets);
  if (isListenerSrtUrl(uri)) properties["keep-listening"] = true;
  return element("srtsrc", properties);
}

/** The property words of an `srtsrc`. */
export function buildSrtSrcArgs(options: SrtElementOptions): string[] {
  return renderFragments([srtSrcElement(options)]).slice(1);
}
