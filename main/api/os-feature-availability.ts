/** Operating-system features that only some platforms have; the routes that act on them say so elsewhere. */
export type OsFeature = "windows-firewall" | "screen-recording-permission" | "camera-permission" | "full-disk-access";

const FEATURES: Record<OsFeature, { name: string; platforms: readonly string[] }> = {
  "windows-firewall": { name: "The Windows firewall", platforms: ["win32"] },
  "screen-recording-permission": { name: "The screen recording permission", platforms: ["darwin", "win32"] },
  "camera-permission": { name: "The camera permission", platforms: ["darwin"] },
  "full-disk-access": { name: "Full Disk Access", platforms: ["darwin"] },
};

export function hasOsFeature(feature: OsFeature, platform: string): boolean {
  return FEATURES[feature].platforms.includes(platform);
}

/**
 * The handler's answer, and on a platform without the feature the plain statement that it is not
 * there, so that a client does not take "nothing to do" for "done".
 */
export function withAvailability(result: unknown, feature: OsFeature, platform: string, consequence: string): unknown {
  if (hasOsFeature(feature, platform)) return result;
  if (typeof result !== "object" || result === null || Array.isArray(result)) return result;
  return { ...result, available: false, message: `${FEATURES[feature].name} is not available on this system (${platform}): ${consequence}` };
}
