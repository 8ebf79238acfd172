/**
 * A bitstream's HDR10 static metadata as the colour report carries it: the ST 2086 mastering display
 * in the core's G(x,y)B(x,y)R(x,y)WP(x,y)L(max,min) form, and MaxCLL and MaxFALL in cd/m².
 */
export interface SrtSeiReport {
  masteringDisplay?: string;
  maxCll?: number;
  maxFall?: number;
}

// A parser's caps write the mastering display as ten numbers, red, green, blue, white point and the two
// luminances (chromaticities in units of 0.00002, luminances in 0.0001 cd/m²), and the content light level as two.
const MASTERING_DISPLAY_INFO = /^(\d{1,5}):(\d{1,5}):(\d{1,5}):(\d{1,5}):(\d{1,5}):(\d{1,5}):(\d{1,5}):(\d{1,5}):(\d{1,10}):(\d{1,10})$/;
const CONTENT_LIGHT_LEVEL = /^(\d{1,5}):(\d{1,5})$/;

/** The HDR10 metadata of a parser's caps; none when the caps carry neither field in a form it knows. */
export function seiFromParsedCaps(caps: Readonly<Record<string, unknown>>): SrtSeiReport | undefined {
  const sei: SrtSeiReport = {};
  const display = typeof caps["mastering-display-info"] === "string" ? MASTERING_DISPLAY_INFO.exec(caps["mastering-display-info"].trim()) : null;
  if (display) {
    const [rx, ry, gx, gy, bx, by, wx, wy, max, min] = display.slice(1).map(Number);
    sei.masteringDisplay = `G(${gx},${gy})B(${bx},${by})R(${rx},${ry})WP(${wx},${wy})L(${max},${min})`;
  }
  const light = typeof caps["content-light-level"] === "string" ? CONTENT_LIGHT_LEVEL.exec(caps["content-light-level"].trim()) : null;
  if (light) {
    sei.maxCll = Number(light[1]);
    sei.maxFall = Number(light[2]);
  }
  return Object.keys(sei).length > 0 ? sei : undefined;
}
