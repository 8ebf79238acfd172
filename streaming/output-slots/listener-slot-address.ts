import { isSrtOutputSlot } from "../../media-model/output-slots/slot-kinds.js";
import { syncLegacySrtFields, withLegacySrtMirrors } from "../../media-model/output-slots/legacy-mirrors.js";
import { getOutputSlotFromConfig } from "../../media-model/output-slots/slot-reading.js";
import type { OutputSlot, OutputSlotId, SlotConfig, SrtOutputSlot, WithOutputSlots } from "../../media-model/output-slots/slot-types.js";
import { isListenerSrtUrl, listenerSrtOutputUrl, srtUrlAddress } from "../srt/listener-address.js";

export type ListenerAddressResult<C> = { success: true; config: WithOutputSlots<C> } | { success: false; error: string };

type SlotResult = { slot: OutputSlot } | { error: string };

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const shown = (url: string): string => JSON.stringify(url.length > 80 ? `${url.slice(0, 80)}…` : url);

function refusal(slot: OutputSlotId, reason: string): SlotResult {
  return { error: `Could not update output ${slot}: ${reason}` };
}

/**
 * One output after a change, against the output before it. A listener listens on its `ip` and `port`;
 * its `url` is their `srt://<ip>:<port>?mode=listener`. A change that names a new `url` moves `ip` and
 * `port` to it; a change of `ip`, `port` or `mode` alone rewrites `url`. A change whose `url` disagrees
 * with the `port`, `ip` or `mode` it also names is refused. A caller's `url` is its destination.
 */
function reconcileSlot(before: OutputSlot, after: OutputSlot): SlotResult {
  if (!isSrtOutputSlot(after)) return { slot: after };
  const n = after.slot;
  const previous: Partial<SrtOutputSlot> = isSrtOutputSlot(before) ? before : {};
  const url = text(after.url);
  const urlNamed = url !== "" && url !== text(previous.url);
  const modeChanged = after.mode !== previous.mode;

  if (after.mode !== "listener") {
    if ((urlNamed || modeChanged) && isListenerSrtUrl(url)) {
      return refusal(n, `its url ${shown(url)} asks to listen, but its mode is "caller": set mode to "listener", or give url the caller's destination`);
    }
    return { slot: after };
  }

  const portNamed = after.port !== previous.port;
  const ipNamed = text(after.ip) !== text(previous.ip);
  let ip = text(after.ip);
  let port = after.port;
  if (urlNamed) {
    const address = srtUrlAddress(url);
    if (!address || address.port === undefined) return refusal(n, `its url ${shown(url)} is not a listener address of the form srt://<ip>:<port>`);
    const options = [...address.query.keys()].filter((key) => key !== "mode");
    if (options.length > 0) return refusal(n, `its url carries ${options.join(", ")}: a listener's url holds only its address and port; set the others in their own fields`);
    if (address.query.get("mode") === "caller") return refusal(n, `its url asks for mode=caller, but its mode is "listener": change url or mode`);
    if (portNamed && port !== address.port) return refusal(n, `its url names port ${address.port} but its port is ${port}: a listener listens on one port, so send url or port alone, or the same port in both`);
    if (ipNamed && ip !== address.host) return refusal(n, `its url names the address "${address.host}" but its ip is "${ip}": send url or ip alone, or the same address in both`);
    ip = address.host;
    port = address.port;
  }
  const addressNamed = urlNamed || portNamed || ipNamed || modeChanged;
  if (port === undefined || port === null) {
    return addressNamed ? refusal(n, "a listener needs a port: set port, or url as srt://<ip>:<port>") : { slot: after };
  }
  let listening: string;
  try {
    listening = listenerSrtOutputUrl(ip, port, `output ${n}`);
  } catch (error) {
    // An older stored address is left as it is until a change names it.
    return addressNamed ? { error: (error as Error).message } : { slot: after };
  }
  if (listening === after.url && ip === after.ip && port === after.port) return { slot: after };
  return { slot: { ...after, ip, port, url: listening } };
}

/**
 * The config a writer is about to store, with each listener output's `url`, `ip` and `port` saying one
 * address, judged against the stored config; or the refusal of a change that names two. Every writer
 * of row outputs (settings windows, agent tools, fleet, HTTP API) stores through this.
 */
export function reconcileListenerAddresses<C extends SlotConfig>(stored: SlotConfig | null | undefined, next: C): ListenerAddressResult<C> {
  const before = stored ?? {};
  const slots: OutputSlot[] = [];
  let changed = false;
  for (const n of [1, 2] as const) {
    const read = getOutputSlotFromConfig(next, n);
    const result = reconcileSlot(getOutputSlotFromConfig(before, n), read);
    if ("error" in result) return { success: false, error: result.error };
    changed ||= result.slot !== read;
    slots.push(result.slot);
  }
  // A config the change leaves as it is keeps its own shape (a row without `outputs` gains none).
  return { success: true, config: changed ? withLegacySrtMirrors(next, [slots[0]!, slots[1]!]) : (next as WithOutputSlots<C>) };
}

/** A new row's config as a writer stores it: the older mirrors written from its `outputs` when it has them, each listener's address in one form. */
export function normaliseNewRowOutputs<C extends SlotConfig>(config: C): ListenerAddressResult<C> {
  const mirrored = Array.isArray(config.outputs) ? syncLegacySrtFields(config) : config;
  return reconcileListenerAddresses({}, mirrored);
}
