import type { MlBox } from "../../../media-model/ml-detection/ml-types.js";

export interface DetectionSector {
  id: string;
  box: MlBox;
}

export const FULL_SECTOR_ID = "full";

export const SECTOR_LAYOUTS: Readonly<Record<"full" | "quad" | "dual", readonly DetectionSector[]>> = {
  full: [{ id: FULL_SECTOR_ID, box: [0, 0, 1, 1] }],
  quad: [
    { id: "tl", box: [0, 0, 0.5, 0.5] },
    { id: "tr", box: [0.5, 0, 0.5, 0.5] },
    { id: "bl", box: [0, 0.5, 0.5, 0.5] },
    { id: "br", box: [0.5, 0.5, 0.5, 0.5] },
  ],
  dual: [
    { id: "l", box: [0, 0, 0.5, 1] },
    { id: "r", box: [0.5, 0, 0.5, 1] },
  ],
};

/** The sectors of a view mode; any mode other than quad and dual reads the whole picture. */
export function sectorsOf(viewMode: unknown): readonly DetectionSector[] {
  return viewMode === "quad" || viewMode === "dual" ? SECTOR_LAYOUTS[viewMode] : SECTOR_LAYOUTS.full;
}

/** A box in a sector's own coordinates, expressed in the whole picture's. */
export function boxInPicture(box: MlBox, sector: MlBox): MlBox {
  const [sx, sy, sw, sh] = sector;
  const [x, y, w, h] = box;
  return [sx + x * sw, sy + y * sh, w * sw, h * sh];
}
