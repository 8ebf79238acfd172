/*
 * Describes the overlay settings twice, as a compile-time type and as a zod schema for runtime
 * input. The position types and the schema's enums both derive from the two constant arrays, so
 * they cannot drift apart, but a new position also needs its own case in the builder's switches.
 * Input that fails the schema comes back as a failed result instead of an exception.
 */
import { z } from "zod";

export const WEBCAM_HORIZONTAL_POSITIONS = ["left", "center", "right"] as const;
export const WEBCAM_VERTICAL_POSITIONS = ["top", "bottom"] as const;

export type WebcamHorizontalPosition = (typeof WEBCAM_HORIZONTAL_POSITIONS)[number];
export type WebcamVerticalPosition = (typeof WEBCAM_VERTICAL_POSITIONS)[number];

export interface WebcamOverlaySettings {
  enabled: boolean;
  /** Side of the square camera picture, pixels. */
  size: number;
  horizontalPosition: WebcamHorizontalPosition;
  verticalPosition: WebcamVerticalPosition;
  /** Pixels away from the anchoring margin (toward the centre for `right` and `bottom`). */
  offsetX: number;
  offsetY: number;
}

export const webcamOverlaySettingsSchema = z.object({
  enabled: z.boolean(),
  size: z.number().int().positive(),
  horizontalPosition: z.enum(WEBCAM_HORIZONTAL_POSITIONS),
  verticalPosition: z.enum(WEBCAM_VERTICAL_POSITIONS),
  offsetX: z.number().finite(),
  offsetY: z.number().finite(),
});

export type WebcamOverlaySettingsResult = { success: true; settings: WebcamOverlaySettings } | { success: false; error: string };

/** Checks overlay settings that arrive from outside. */
export function parseWebcamOverlaySettings(input: unknown): WebcamOverlaySettingsResult {
  const parsed = webcamOverlaySettingsSchema.safeParse(input);
  if (parsed.success) return { success: true, settings: parsed.data };
  const issue = parsed.error.issues[0];
  // Only the first issue is reported. Its path is empty when the input as a whole is refused, as
  // with null, and "settings" then takes the place of a field name.
  const where = issue?.path.length ? issue.path.join(".") : "settings";
  return { success: false, error: `Could not read the webcam overlay settings: ${where}: ${issue?.message ?? "invalid"}` };
}
