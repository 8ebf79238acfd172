import { resolutionDimensions, resolveAutoBitrateMbps as autoBitrateMbps } from "../../../media-model/encoding/encoding-defaults.js";

/** Fixed when the benchmark is first loaded; every run of this process shares it. */
const SUT_STAMP = String(Date.now()).slice(-9);

/** A case id as three digits at least; longer ids are written in full. */
export function pad3(n: number): string {
  return String(n).padStart(3, "0");
}

export function genRowId(id: number): string {
  return `bench-gen-${id}`;
}

export function genSourcePort(id: number): number {
  return 21001 + (id % 500);
}

export function genRowNdiName(id: number): string {
  return `quillon-bench-gen-${process.pid}-${id}`;
}

export function sutRowId(id: number): string {
  return `bench-sut-${SUT_STAMP}-${pad3(id)}`;
}

/** The display name of a case's system-under-test row. */
export function sutRowName(id: number): string {
  return `bench-sut-${id}`;
}

export function srtOutputPort(id: number): number {
  return 20001 + (id % 500);
}

export function benchNdiOutputName(id: number): string {
  return `bench-output-${id}`;
}

/** The picture size of a case resolution; none for "source" or an unknown one. */
export function resolutionDims(res: string): { width: number; height: number } | null {
  return resolutionDimensions(res) ?? null;
}

/** Mbit/s of an "auto" bitrate: by codec (h264, else the h265 column) and resolution (720p, 2160p, else 1080p). */
export function resolveAutoBitrateMbps(codec: string, res: string): number {
  return autoBitrateMbps(codec, res);
}
