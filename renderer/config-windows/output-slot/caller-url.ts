import { buildMaskedCallerUrl, buildSrtCallerUrl } from "../../lib/srt/srt-url.js";

/** A caller URL split into the URL without its passphrase and the passphrase, so the field never shows it. */
export function splitCallerUrl(url: string): { url: string; passphrase: string } {
  const trimmed = url.trim();
  const query = trimmed.indexOf("?");
  if (query < 0) return { url: trimmed, passphrase: "" };
  let passphrase = "";
  const kept = trimmed
    .slice(query + 1)
    .split("&")
    .filter((pair) => {
      const [key, ...rest] = pair.split("=");
      if (key?.toLowerCase() !== "passphrase") return pair !== "";
      passphrase = rest.join("=");
      return false;
    });
  return { url: kept.length > 0 ? `${trimmed.slice(0, query)}?${kept.join("&")}` : trimmed.slice(0, query), passphrase };
}

/** The caller URL with the passphrase, when there is one, as its first query parameter. */
export function joinCallerUrl(url: string, passphrase: string): string {
  const trimmed = url.trim();
  const secret = passphrase.trim();
  if (secret === "") return trimmed;
  const query = trimmed.indexOf("?");
  if (query < 0) return `${trimmed}?passphrase=${secret}`;
  const rest = trimmed.slice(query + 1);
  return `${trimmed.slice(0, query)}?passphrase=${secret}${rest ? `&${rest}` : ""}`;
}

/** The address a caller uses to reach this listener: the IP field, or the local address when it is empty. */
export function listenerHost(ip: string, localIp: string): string {
  return ip.trim() || localIp;
}

/** The listener's caller URL with the passphrase, for the clipboard and the QR code only. */
export function listenerCallerUrl(ip: string, localIp: string, port: number | string, passphrase: string): string {
  return buildSrtCallerUrl(listenerHost(ip, localIp), port, passphrase.trim());
}

/** The listener's caller URL as the window shows it, the passphrase replaced by a padlock. */
export function maskedListenerCallerUrl(ip: string, localIp: string, port: number | string, passphrase: string): string {
  return buildMaskedCallerUrl(listenerHost(ip, localIp), port, passphrase.trim());
}
