export interface SourcePosition {
  x: number;
  y: number;
}

export interface SourceSize {
  width: number;
  height: number;
}

/** The fields every source kind is built from; each kind adds its own. */
export interface SourceConfig {
  id: string;
  name: string;
  enabled: boolean;
  position: SourcePosition;
  size: SourceSize;
  opacity: number;
}

export const SOURCE_ID_REQUIRED = "Source ID is required";
export const SOURCE_NAME_REQUIRED = "Source name is required";
export const OPACITY_OUT_OF_RANGE = "Opacity must be between 0 and 1";

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}
