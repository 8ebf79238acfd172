import { logger } from "../../base/logging/logger.js";
import type { NdiSize } from "../services/media-settings-services.js";

export const NDI_RESOLUTIONS_KEY = "ndi.lastResolutions";

export type { NdiSize };

/** Where the table is kept besides memory: the core's settings store. */
export type NdiSizeWriter = (record: Record<string, NdiSize>) => void;

const SIZE_ON_ONE_LINE = /video\/x-raw.*?width\s*=\s*(?:\([a-z0-9]+\))?\s*(\d+).*?height\s*=\s*(?:\([a-z0-9]+\))?\s*(\d+)/i;
const lastSizes = new Map<string, NdiSize>();

function keep(writer: NdiSizeWriter, record: Record<string, NdiSize>): void {
  try {
    writer(record);
  } catch (error) {
    logger.debug("streaming", "Could not keep the last NDI sizes in the settings store", { error: (error as Error).message });
  }
}

export function lastNdiSizes(): Record<string, NdiSize> {
  return Object.fromEntries([...lastSizes].map(([name, size]) => [name, { ...size }]));
}

/** Records the size an NDI source negotiated, when a line of the chunk shows a new one, and hands the table to the writer; answers whether it did. */
export function captureNdiResolution(sourceName: string, chunk: string, writer: NdiSizeWriter): boolean {
  if (!sourceName) return false;
  for (const line of chunk.split("\n")) {
    const found = SIZE_ON_ONE_LINE.exec(line);
    if (!found) continue;
    const width = Number.parseInt(found[1]!, 10);
    const height = Number.parseInt(found[2]!, 10);
    if (!(width > 0 && height > 0)) continue;
    const known = lastSizes.get(sourceName);
    if (known && known.width === width && known.height === height) return false;
    lastSizes.set(sourceName, { width, height });
    keep(writer, lastNdiSizes());
    logger.info("streaming", "Captured last-known NDI negotiated resolution", { source: sourceName, width, height });
    return true;
  }
  return false;
}
