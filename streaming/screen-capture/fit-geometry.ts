export interface FrameSize {
  width: number;
  height: number;
}

export interface FittedFrame extends FrameSize {
  xpos: number;
  ypos: number;
}

/** Nearest whole number (halves up), kept within 2 … max and made even without dropping below 2. */
export function normaliseEvenDimension(value: number, max: number): number {
  const clamped = Math.min(Math.max(Math.floor(value + 0.5), 2), max);
  const even = clamped % 2 === 0 ? clamped : clamped - 1;
  return Math.max(even, 2);
}

/** The largest frame of the source's aspect inside the target, centred. */
export function calculateFittedFrame(source: FrameSize, target: FrameSize): FittedFrame {
  const sourceAspect = source.width / source.height;
  const targetAspect = target.width / target.height;
  const rawWidth = sourceAspect >= targetAspect ? target.width : target.height * sourceAspect;
  const rawHeight = sourceAspect >= targetAspect ? target.width / sourceAspect : target.height;
  const width = normaliseEvenDimension(rawWidth, target.width);
  const height = normaliseEvenDimension(rawHeight, target.height);
  return {
    width,
    height,
    xpos: Math.max(0, Math.floor((target.width - width) / 2)),
    ypos: Math.max(0, Math.floor((target.height - height) / 2)),
  };
}
