/*
 * Turns a live window's address into the one a capture page loads, rebuilt from the fixed origin
 * and entry page instead of being copied. routeLabel picks the route out of the fragment, and
 * buildCaptureUrl takes that route as given, without matching it against the address again. Only
 * the srt-config route carries a query over, filtered parameter by parameter. Null means that no
 * usable route or address came out.
 */
import { APP_ENTRY, APP_ORIGIN } from "../../../platform/origin.js";
import { redactDeep } from "../../security/fleet-redaction.js";
import { fitsBudget } from "./budget.js";
import { CAPTURE_LIMITS, CAPTURE_ROUTES, type CaptureRoute } from "./capture-limits.js";
import { strike } from "./strike.js";

const ROW_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ROW_INDEX = /^[0-9]{1,3}$/;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Splits the fragment by hand, because URL.search holds only a query placed before the "#":
 * "#/srt-config?rowId=a1" gives route "srt-config" and query "rowId=a1".
 */
function fragmentOf(url: URL): { route: string; query: string } {
  let hash = url.hash.startsWith("#") ? url.hash.slice(1) : url.hash;
  if (hash.startsWith("/")) hash = hash.slice(1);
  const at = hash.indexOf("?");
  return at < 0 ? { route: hash, query: "" } : { route: hash.slice(0, at), query: hash.slice(at + 1) };
}

/** The capture route a window's address shows: only the application's own page, at one of the capturable routes. */
export function routeLabel(address: string): CaptureRoute | null {
  const url = parse(address);
  if (!url || url.origin !== APP_ORIGIN) return null;
  if (url.pathname !== `/${APP_ENTRY}` && url.pathname !== "/") return null;
  const { route } = fragmentOf(url);
  return (CAPTURE_ROUTES as readonly string[]).includes(route) ? (route as CaptureRoute) : null;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The SRT configuration window's query as a capture may carry it; null when its config is unusable. */
function srtConfigQuery(query: string): string | null {
  const kept: string[] = [];
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    // Names are decoded before they are compared, so "row%49d" counts as rowId. A name that cannot
    // be decoded becomes null, matches no branch and is dropped like an unknown one.
    const name = decoded(equals < 0 ? pair : pair.slice(0, equals));
    const raw = equals < 0 ? "" : pair.slice(equals + 1);
    if (name === "rowId") {
      const value = decoded(raw);
      // A bad rowId or rowIndex is just left out, while a bad config voids the whole address.
      if (value !== null && ROW_ID.test(value)) kept.push(`rowId=${encodeURIComponent(value)}`);
    } else if (name === "rowIndex") {
      const value = decoded(raw);
      if (value !== null && ROW_INDEX.test(value)) kept.push(`rowIndex=${value}`);
    } else if (name === "config") {
      // Measured on the encoded text, before it is decoded or parsed: a quote written as %22
      // counts as three characters towards the 262,144.
      if (raw.length > CAPTURE_LIMITS.result.bytes) return null;
      const text = decoded(raw);
      if (text === null) return null;
      let config: unknown;
      try {
        config = JSON.parse(text);
      } catch {
        return null;
      }
      if (!fitsBudget(config, CAPTURE_LIMITS.result)) return null;
      kept.push(`config=${encodeURIComponent(strike(JSON.stringify(redactDeep(config))))}`);
    }
  }
  return strike(kept.join("&"));
}

/** The address a capture page loads for a live window's address, or null when none can be made. */
export function buildCaptureUrl(address: string, route: CaptureRoute): string | null {
  const url = parse(address);
  if (!url) return null;
  const base = `${APP_ORIGIN}/${APP_ENTRY}#/${route}`;
  if (route !== "srt-config") return base;
  const query = srtConfigQuery(fragmentOf(url).query);
  if (query === null) return null;
  return query === "" ? base : `${base}?${query}`;
}
