import { registerSecretValues } from "../../utils/redact.js";
import { gstNumber, quoteGstValue } from "../pipeline-syntax/index.js";

export interface SrtSinkOptions {
  rawUrl: string;
  explicitPassphrase?: string;
  mode?: string;
  latency?: number;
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


/** Takes the passphrase out of an SRT URL so it can travel as its own property, never inside the URI. */
export function splitSrtPassphrase(rawUrl: string, explicitPassphrase?: string): SrtPassphraseSplit {
  const explicit = (explicitPassphrase ?? "").trim();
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
  const decoded = decodeURIComponent(found[1]);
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

/** The property words of an `srtsink`; the caller writes the element name and its own `sync=false`. */
export function buildSrtSinkArgs(options: SrtSinkOptions): string[] {
  const { cleanUrl, passphrase } = splitSrtPassphrase(options.rawUrl, options.explicitPassphrase);
  const words = [
    `uri=${quoteGstValue(cleanUrl)}`,
    `mode=${normaliseSrtSinkMode(options.mode)}`,
    `latency=${gstNumber(options.latency, 120)}`,
  ];
  if (passphrase !== "") {
    const quoted = quoteGstValue(passphrase);
    // The word ends up in the child's arguments, which are logged; blank the secret in every form it is written.
    registerSecretValues([passphrase, quoted.slice(1, -1)]);
    words.push(`passphrase=${quoted}`);
  }
  return words;
}
