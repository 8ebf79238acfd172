/** Stands for a hidden passphrase value inside a displayed URL. */
export const PASSPHRASE_GLYPH = "🔒";

/** The fields of an SRT output slot that the URL helpers read. */
export interface SrtEndpointSlot {
  mode?: string;
  url?: string;
  telvoProgramId?: number;
  [key: string]: unknown;
}

const isBlank = (text: string | null | undefined): boolean => !text || text.trim() === "";

const PASSPHRASE_PARAM = /([?&]passphrase=)([^&]*)/gi;

/** The URL trimmed, with the value of every non-blank `passphrase` parameter replaced by the padlock glyph. */
export function maskSrtPassphrase(url: string | null | undefined): string {
  const trimmed = typeof url === "string" ? url.trim() : "";
  if (!trimmed) return "";
  return trimmed.replace(PASSPHRASE_PARAM, (whole, head: string, value: string) => (isBlank(value) ? whole : head + PASSPHRASE_GLYPH));
}

export function displaySrtUrl(url: string | null | undefined, fallback: string): string {
  return maskSrtPassphrase(url) || fallback;
}

function srtUrl(host: string, port: number | string, passphrase: string | undefined): string {
  const query = passphrase === undefined ? "mode=caller" : `passphrase=${passphrase}&mode=caller`;
  return `srt://${host}:${port}?${query}`;
}

export function buildMaskedCallerUrl(host: string, port: number | string, passphrase?: string | null): string {
  return srtUrl(host, port, isBlank(passphrase) ? undefined : PASSPHRASE_GLYPH);
}

/** A listener's own address as shown: no `mode=caller`, the passphrase hidden by the padlock. */
export function buildMaskedListenerUrl(host: string, port: number | string, passphrase?: string | null): string {
  return `srt://${host}:${port}${isBlank(passphrase) ? "" : `?passphrase=${PASSPHRASE_GLYPH}`}`;
}

/** The caller URL with the passphrase exactly as given; only for text the operator copies. */
export function buildSrtCallerUrl(host: string, port: number | string, passphrase?: string | null): string {
  return srtUrl(host, port, isBlank(passphrase) ? undefined : (passphrase as string));
}

export function buildSrtInputCallerUrl(host: string, port: number | string, passphrase?: string | null): string {
  return srtUrl(host, port, isBlank(passphrase) ? undefined : (passphrase as string).trim());
}

/** A caller slot without a URL of its own takes the row's older `srt://` URL. */
export function fillCallerUrlFromRow<T extends SrtEndpointSlot>(slot: T | null | undefined, legacyUrl?: string | null): T | undefined {
  if (!slot) return undefined;
  const fallback = typeof legacyUrl === "string" ? legacyUrl.trim() : "";
  if (slot.mode === "caller" && isBlank(slot.url) && fallback.startsWith("srt://")) return { ...slot, url: fallback };
  return slot;
}

export function srtCallerLacksUrl(slot: SrtEndpointSlot, fallbackUrl = ""): boolean {
  if (slot.telvoProgramId !== undefined && slot.telvoProgramId !== null) return false;
  return slot.mode === "caller" && isBlank(slot.url) && isBlank(fallbackUrl);
}

/** Row A's outputs listen on 20011 and 20012, row B's on 20021 and 20022, and so on. */
export function defaultSrtListenerPort(rowIndex: number, slot: number): number {
  return 20000 + (rowIndex + 1) * 10 + slot;
}
