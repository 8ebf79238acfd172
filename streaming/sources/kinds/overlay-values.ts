export interface FontSpec {
  family: string;
  size: number;
  weight?: string;
  style?: string;
}

export interface RgbaColour {
  r: number;
  g: number;
  b: number;
  a?: number;
}

/**
 * The overlay text between double quotes: backslashes and quotes escaped, line breaks and tabs spelt
 * out. A text ending in a backslash is refused: gst-launch reads a closing quote after an escaped
 * backslash as escaped too, and the rest of the description would run into the text.
 */
export function overlayText(text: string): string {
  if (text.endsWith("\\")) throw new Error("Refusing overlay text that ends in a backslash: it cannot be quoted for gst-launch");
  if (text.includes("\u0000")) throw new Error("Refusing overlay text that holds a NUL character");
  const escaped = text
    .replace(/\\/g, "\\\\")
    .replace(/"/g, '\\"')
    .replace(/\n/g, "\\n")
    .replace(/\r/g, "\\r")
    .replace(/\t/g, "\\t");
  return `"${escaped}"`;
}

function channel(value: number): number {
  if (!Number.isFinite(value)) throw new Error(`Refusing a colour channel that is not a number: ${JSON.stringify(value)}`);
  return Math.min(255, Math.max(0, Math.floor(value * 255 + 0.5)));
}

/** `0x` and the red, green and blue bytes; alpha is not used. */
export function backgroundColourValue(colour: RgbaColour): string {
  return `0x${[colour.r, colour.g, colour.b].map((c) => channel(c).toString(16).padStart(2, "0")).join("")}`;
}

/** ARGB packed into a signed 32-bit number; a missing or zero alpha counts as opaque. */
export function textColourValue(colour: RgbaColour): number {
  const alpha = colour.a === undefined || colour.a === 0 ? 255 : channel(colour.a);
  return ((alpha << 24) | (channel(colour.r) << 16) | (channel(colour.g) << 8) | channel(colour.b)) | 0;
}

/** Family, style and weight unless `normal`, then size ("Arial bold 24"). */
export function fontDescription(font: FontSpec): string {
  const parts = [font.family];
  if (font.style && font.style !== "normal") parts.push(font.style);
  if (font.weight && font.weight !== "normal") parts.push(font.weight);
  parts.push(String(font.size));
  return parts.join(" ");
}
