const TAGGED_TEXT = /(?:WARNING|ERROR):[^:]*:\s*(.*?)\s*(?:\.|$)/is;

/** The part of a GStreamer line after its tag and the following label, up to the first full stop. */
export function shortGStreamerMessage(message: string): string {
  const match = TAGGED_TEXT.exec(message);
  return match ? match[1].trim() : message;
}
