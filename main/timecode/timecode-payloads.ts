/*
 * Defines the shape and limits of timecode settings and clock requests sent to the application.
 * Both request schemas are built from the same field checks, so a rate or host name meets one
 * limit wherever it appears. A failed check yields zod issues, which can be joined into one line
 * of text for the sender.
 */
import { z } from "zod";
import { PROJECT_FPS_VALUES } from "../../media-model/timecode/timecode-math.js";

const timecodeText = z.string().regex(/^\d{2}:\d{2}:\d{2}[:;]\d{2}$/, "must be HH:MM:SS:FF");
const hostName = z.string().regex(/^[A-Za-z0-9.-]{0,253}$/, "must be a host name");
const rate = z.number().positive().max(1000);
const DAY_MS = 86_400_000;
/** A day of frames at the highest project rate. */
const DAY_FRAMES = 86_400 * Math.max(...PROJECT_FPS_VALUES);
/**
 * The limit holds for both signs and includes the limit itself: 86400000 "ms" passes, 86400001 is
 * reported on `value`. Any unit other than "frames" is measured in milliseconds.
 */
const offset = z.object({ value: z.number().finite(), unit: z.string().max(16) }).superRefine(({ value, unit }, context) => {
  const [limit, units] = unit === "frames" ? [DAY_FRAMES, "frames"] : [DAY_MS, "ms"];
  if (Math.abs(value) > limit) context.addIssue({ code: "custom", path: ["value"], message: `must be within a day (at most ${limit} ${units} either way)` });
});

export const INVALID_PAYLOAD = "Invalid payload";
export const DEVICE_ID_REQUIRED = "deviceId required";

/** A change of the global timecode settings as pages, agents and the HTTP API send it. */
export const globalTcSettingsPatch = z
  .object({
    mode: z.enum(["ntp", "freerun", "machine", "bluetooth"]),
    fps: rate,
    ntpServer: hostName,
    startTc: z.union([timecodeText, z.literal("")]),
    sourceOffsets: z.record(z.string().max(32), offset),
    globalOffset: offset,
    bluetoothDeviceId: z.string().max(256),
    bluetoothAllowFallback: z.boolean(),
  })
  .partial();

/** A direct seed of the application clock. */
export const appTcModeRequest = z
  .object({
    mode: z.string().min(1).max(32),
    ntpServer: hostName.optional(),
    startTc: timecodeText.optional(),
    fps: rate.optional(),
    rowId: z.string().min(1).max(256).optional(),
  });

/**
 * An issue at path ["globalOffset", "value"] reads "globalOffset.value must be…"; one on the whole
 * input has an empty path and reads "payload …".
 */
export function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join(".") || "payload"} ${issue.message}`).join("; ");
}
