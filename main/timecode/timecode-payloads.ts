import { z } from "zod";

const timecodeText = z.string().regex(/^\d{2}:\d{2}:\d{2}[:;]\d{2}$/, "must be HH:MM:SS:FF");
const hostName = z.string().regex(/^[A-Za-z0-9.-]{0,253}$/, "must be a host name");
const rate = z.number().positive().max(1000);
const offset = z.object({ value: z.number().finite(), unit: z.string().max(16) });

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

export function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join(".") || "payload"} ${issue.message}`).join("; ");
}
