// Where the cloud account's bearer token may be sent: the fleet service's https endpoints, or this
// machine itself.
import { DEFAULT_FLEET_API_URL, DEFAULT_FLEET_BIND_URL, DEFAULT_FLEET_COMMAND_URL } from "../settings/build-settings.js";

export type TokenDestination = { success: true; url: URL } | { success: false; error: string };

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The hosts of the fleet endpoints fixed in this build; none in a build without them. */
export const BUILT_IN_FLEET_HOSTS: readonly string[] = [DEFAULT_FLEET_API_URL, DEFAULT_FLEET_COMMAND_URL, DEFAULT_FLEET_BIND_URL]
  .map(hostOf)
  .filter((host): host is string => host !== null && host !== "");

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Checks a URL before a request that carries the token goes to it. */
export function checkTokenDestination(raw: string, trustedHosts: readonly string[] = BUILT_IN_FLEET_HOSTS): TokenDestination {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { success: false, error: `Refusing to send the cloud token: "${raw.slice(0, 200)}" is not a URL` };
  }
  if (url.username || url.password) return { success: false, error: "Refusing to send the cloud token to a URL that carries credentials" };
  const hostname = url.hostname.toLowerCase();
  if ((url.protocol === "http:" || url.protocol === "https:") && isLoopback(hostname)) return { success: true, url };
  if (url.protocol !== "https:") return { success: false, error: `Refusing to send the cloud token to ${url.protocol}//${url.host}: only https endpoints are allowed` };
  if (trustedHosts.length > 0 && !trustedHosts.includes(hostname)) return { success: false, error: `Refusing to send the cloud token to ${url.host}: not a host of the fleet service` };
  return { success: true, url };
}
