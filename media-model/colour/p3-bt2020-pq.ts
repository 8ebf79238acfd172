/**
 * Re-encodes PQ-coded P3-D65 pixels as PQ-coded BT.2020: each channel is decoded to linear light,
 * the three are mixed by the matrix, and each result is encoded again, since a matrix between
 * primaries holds only for linear values.
 */
export type Rgb = readonly [number, number, number];
export type Matrix3 = readonly [Rgb, Rgb, Rgb];

/** Linear-light P3-D65 RGB to BT.2020 RGB; rows give BT.2020 R, G, B. */
export const P3_D65_TO_BT2020_LINEAR: Matrix3 = Object.freeze([
  Object.freeze([0.7538330344, 0.1985973691, 0.0475695966]),
  Object.freeze([0.045743849, 0.9417772198, 0.0124789312]),
  Object.freeze([-0.0012103404, 0.0176017173, 0.9836086231]),
]) as Matrix3;

// SMPTE ST 2084 constants; linear 1 is 10000 cd/m².
const M1 = 2610 / 16384;
const M2 = (2523 / 4096) * 128;
const C1 = 3424 / 4096;
const C2 = (2413 / 4096) * 32;
const C3 = (2392 / 4096) * 32;

export function pqEotf(signal: number): number {
  const p = Math.max(signal, 0) ** (1 / M2);
  const numerator = Math.max(p - C1, 0);
  const denominator = C2 - C3 * p;
  // Signal 1 gives 0.1640625 over itself, so linear 1; the denominator reaches zero only near
  // signal 2.
  if (denominator <= 0) return 1;
  return (numerator / denominator) ** (1 / M1);
}

/** Zero light gives c1 raised to m2 (about 7.3e-7), not 0. */
export function pqInverseEotf(linear: number): number {
  // The matrix can yield small negatives: pure P3 red at linear 1 gives a BT.2020 blue of about
  // -0.0012, and a fractional power of that would be NaN.
  const t = Math.max(linear, 0) ** M1;
  return ((C1 + C2 * t) / (1 + C3 * t)) ** M2;
}

export function applyLinearMatrix(matrix: Matrix3, vector: Rgb): [number, number, number] {
  const [x, y, z] = vector;
  const row = (r: Rgb) => r[0] * x + r[1] * y + r[2] * z;
  return [row(matrix[0]), row(matrix[1]), row(matrix[2])];
}

export function convertP3D65PqToBt2020Pq(rgb: Rgb): [number, number, number] {
  const linear = applyLinearMatrix(P3_D65_TO_BT2020_LINEAR, [pqEotf(rgb[0]), pqEotf(rgb[1]), pqEotf(rgb[2])]);
  return [pqInverseEotf(linear[0]), pqInverseEotf(linear[1]), pqInverseEotf(linear[2])];
}
