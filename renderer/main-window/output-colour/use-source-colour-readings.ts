import { useEffect, useState } from "react";
import { getPageBridge } from "../../shell/bridge.js";
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";
import {
  EMPTY_SOURCE_COLOUR_READINGS,
  subscribeSourceColourReadings,
  type SourceColourReadingsBridge,
  type SourceColourReadingsState,
} from "./source-colour-readings.js";

/** The core's source colour readings as a value that follows the core; each caller keeps its own subscription. */
export function useSourceColourReadings(bridge: SourceColourReadingsBridge | null = getPageBridge()): SourceColourReadingsState {
  const [state, setState] = useState<SourceColourReadingsState>(EMPTY_SOURCE_COLOUR_READINGS);
  useEffect(() => subscribeSourceColourReadings(bridge, setState), [bridge]);
  return state;
}

/** The reading of one row, or nothing before one arrived. */
export function useSourceColourReading(rowId: string, bridge?: SourceColourReadingsBridge | null): IncomingColourReading | undefined {
  const state = useSourceColourReadings(bridge === undefined ? getPageBridge() : bridge);
  return state.readings[rowId];
}
