/**
 * The colour model's conversions that the encoding rules need: code points to GStreamer colorimetry
 * names, and a generator's effective reference signal. The core connects the colour model at load.
 */

export interface ColourDescriptorValue {
  primaries: number | null;
  transfer: number | null;
  matrix: number | null;
  range: "limited" | "full" | "unspecified";
  hdrMode?: "hdr10" | "hlg" | null;
}

export interface GstColourNames {
  primaries?: string;
  transfer?: string;
  matrix?: string;
  compound?: string;
}

export interface GeneratorSignalSummary {
  /** True when the effective signal is not SDR. */
  hdr: boolean;
  /** Bits per sample of the effective signal. */
  precision: number;
}

export interface ColourServices {
  descriptorToGstNames(descriptor: ColourDescriptorValue): GstColourNames;
  /** Normalises a generator's settings and resolves its effective reference signal; null when refused. */
  resolveGeneratorSignal(generator: Record<string, unknown>): GeneratorSignalSummary | null;
}

const disconnected: ColourServices = {
  descriptorToGstNames: () => {
    throw new Error("Could not translate a colour descriptor: the colour model is not connected");
  },
  resolveGeneratorSignal: () => null,
};

let current: ColourServices = disconnected;

export function setColourServices(services: Partial<ColourServices> | null): void {
  current = services ? { ...disconnected, ...services } : disconnected;
}

export function getColourServices(): ColourServices {
  return current;
}
