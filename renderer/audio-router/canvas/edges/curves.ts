/*
 * Geometry for drawing wires: points on a curve or along a polyline, and SVG path text with
 * rounded corners. The functions are pure and share the distance helper; the path builder also
 * relies on plain number text and on a step of given length towards a neighbouring point.
 */
import type { Point } from "./edge-types.js";

/** The wire curve from a to b: control points at their horizontal midpoint, at a's and at b's height. */
export function bezierPoint(a: Point, b: Point, t: number): Point {
  // From (0,0) to (100,40), t of 0.5 gives (50,20); the curve leaves and arrives horizontally.
  const mid = (a.x + b.x) / 2;
  const u = 1 - t;
  const x = u * u * u * a.x + 3 * u * u * t * mid + 3 * u * t * t * mid + t * t * t * b.x;
  const y = u * u * u * a.y + 3 * u * u * t * a.y + 3 * u * t * t * b.y + t * t * t * b.y;
  return { x, y };
}

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/**
 * Measures by length, not by point count: half of (0,0), (30,0), (30,10) is 20 of 40, so (20,0).
 * At the ends it returns the array's own point, not a copy.
 */
export function pointAlong(points: readonly Point[], fraction: number): Point {
  if (points.length === 0) return { x: 0, y: 0 };
  if (fraction <= 0) return points[0];
  if (fraction >= 1) return points[points.length - 1];
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += distance(points[i - 1], points[i]);
  if (total === 0) return points[0];
  let left = total * fraction;
  for (let i = 1; i < points.length; i += 1) {
    const length = distance(points[i - 1], points[i]);
    // The length check skips repeated points, which would divide by zero.
    if (left <= length && length > 0) {
      const share = left / length;
      return { x: points[i - 1].x + (points[i].x - points[i - 1].x) * share, y: points[i - 1].y + (points[i].y - points[i - 1].y) * share };
    }
    left -= length;
  }
  return points[points.length - 1];
}

/** A number as a plain decimal, never in exponent form. */
function plain(value: number): string {
  if (Object.is(value, -0)) return "0";
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Turns 1e-7 into 0.0000001, cutting the padding zeros.
  return value.toFixed(20).replace(/\.?0+$/, "");
}

const at = (point: Point) => `${plain(point.x)},${plain(point.y)}`;

/**
 * Needs two distinct points, as it divides by their distance.
 */
function toward(from: Point, to: Point, length: number): Point {
  const total = distance(from, to);
  return { x: from.x + ((to.x - from.x) / total) * length, y: from.y + ((to.y - from.y) / total) * length };
}

/** SVG path text of a polyline with its corners rounded. */
export function roundedPath(points: readonly Point[], radius = 10): string {
  if (points.length === 0) return "";
  let path = `M${at(points[0])}`;
  for (let i = 1; i < points.length - 1; i += 1) {
    const [before, corner, after] = [points[i - 1], points[i], points[i + 1]];
    // Half of each neighbouring segment at most, so two corners on a segment of 12 get 6 each and
    // their curves cannot overlap.
    const r = Math.min(radius, distance(before, corner) / 2, distance(corner, after) / 2);
    // Also keeps coinciding points away from the division in toward.
    if (r === 0) path += ` L${at(corner)}`;
    else path += ` L${at(toward(corner, before, r))} Q${at(corner)} ${at(toward(corner, after, r))}`;
  }
  return `${path} L${at(points[points.length - 1])}`;
}
