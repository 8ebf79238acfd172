import type { ArclineAccessCode } from "../access/access-code-types.js";

/** What the viewer is told of its code's permissions; a preview session has no record and may take no snapshots. */
export function viewerPermissions(record: ArclineAccessCode | undefined): Record<string, unknown> {
  const permissions: Record<string, unknown> = { allowSnapshots: record?.allowSnapshots === true };
  if (record?.expiresAt) permissions.expiresAt = record.expiresAt;
  if (record?.codeDailyResetEnabled !== undefined) permissions.dailyResetEnabled = record.codeDailyResetEnabled;
  if (record?.codeDailyResetTime !== undefined) permissions.dailyResetTime = record.codeDailyResetTime;
  return permissions;
}
