import { normalizeGeneratorConfig } from "../../media-model/colour/generator-migration.js";
import { effectiveGeneratorSignal, type EffectiveGeneratorSignal } from "../../media-model/colour/generator-patterns.js";
import { resolveGeneratorSignal, type GeneratorSignalResolution } from "../../media-model/colour/generator-signal.js";
import { DEFAULT_GENERATOR_HEIGHT, DEFAULT_GENERATOR_WIDTH, generatorFrameRate, generatorPictureSize } from "./generator-output-values.js";
import { projectFpsToFraction } from "./output-targets.js";

/** The picture a generator row makes, whichever engine makes it. */
export interface GeneratorPicture {
  /** 1920x1080 where the generator names no size. */
  width: number;
  height: number;
  /** Frames a second as the generator names them, and as the fraction the pipelines run at. */
  framerate: number;
  fps: { num: number; den: number };
  /** What is drawn: "reference" is the reference chart. */
  pattern: string;
  chart: EffectiveGeneratorSignal["chart"];
  /** The colour of the pictures, or why the generator's reference signal is invalid. */
  signal: GeneratorSignalResolution;
  /** Whether the running timecode is burnt into the picture. */
  burnInTimecode: boolean;
}

export function generatorPicture(generator: Record<string, unknown>): GeneratorPicture {
  const { width = DEFAULT_GENERATOR_WIDTH, height = DEFAULT_GENERATOR_HEIGHT } = generatorPictureSize(generator);
  const framerate = generatorFrameRate(generator);
  const effective = effectiveGeneratorSignal(normalizeGeneratorConfig(generator));
  return {
    width,
    height,
    framerate,
    fps: projectFpsToFraction(framerate),
    pattern: effective.workerPattern,
    chart: effective.chart,
    signal: resolveGeneratorSignal(effective.referenceSignal),
    burnInTimecode: generator.burnInTimecode !== false,
  };
}
