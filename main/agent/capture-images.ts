// The images the window capture made itself; only these reach an agent as pictures.

const captured = new WeakSet<object>();

export interface CaptureImage {
  type: "image";
  mimeType: "image/png";
  data: string;
}

export function markCaptureImage(image: CaptureImage): CaptureImage {
  captured.add(image);
  return image;
}

export const isCaptureImage = (item: unknown): boolean => typeof item === "object" && item !== null && captured.has(item);
