/*
 * Turns the current trace into dim sets by taking the complement: it collects every port, route
 * and room of the desk and keeps those `traceSets` did not light.
 */
import { roomMix, roomReturn, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { crosspointKey } from "../route-texts/crosspoint-index.js";
import type { UiState } from "../state/router-types.js";
import { allPorts } from "./all-ports.js";
import { NO_DIMS, type DimSets } from "./dim-sets.js";
import { traceSets, traceStillValid } from "./trace-sets.js";
import { MONITOR_END } from "./trace-updates.js";

/** Everything the trace does not light, dimmed; nothing without a trace or once its start is gone. */
export function traceDims(config: AudioRouterConfig, ui: Pick<UiState, "trace">): DimSets {
  const trace = ui.trace;
  if (!trace) return NO_DIMS;
  const ports = allPorts(config);
  // This has to come before the lit sets are built: a removed route would still light itself
  // there, and nearly the whole desk would be dimmed around it.
  if (!traceStillValid(config, trace.start, ports)) return NO_DIMS;
  const lit = traceSets(config, trace.start, trace.mode);
  const roomLit = (roomId: number) => lit.ports.has(roomMix(roomId)) || lit.ports.has(roomReturn(roomId));
  const dimPorts = new Set([...ports].filter((port) => !lit.ports.has(port)));
  const dimRooms = new Set(config.rooms.map((room) => room.roomId).filter((roomId) => !roomLit(roomId)));
  const dimRoutes = new Set(config.crosspoints.map((crosspoint) => crosspointKey(crosspoint.from, crosspoint.to)).filter((key) => !lit.routes.has(key)));
  // The monitor wire is not a crosspoint, so it is added separately, and only while its room is
  // lit.
  if (config.monitor != null && roomLit(config.monitor) && !lit.monitor) dimRoutes.add(crosspointKey(roomMix(config.monitor), MONITOR_END));
  return { dimPorts, dimRoutes, dimRooms };
}
