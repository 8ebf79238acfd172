import type { CDPSession } from "playwright-core";
import { logger } from "../base/logging/logger.js";

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export function isDevToolsTarget(target: Pick<TargetInfo, "url">): boolean {
  return /^devtools:\/\//i.test(target.url);
}

/**
 * Outside a development run no developer tools may stay open: the browser opens them on its own
 * keys before any page can refuse the key (while the first page loads, say). Every developer tools
 * target, those already open included, is closed the moment the browser announces it.
 */
export async function closeDeveloperTools(session: CDPSession): Promise<void> {
  const closing = new Set<string>();
  const close = (target: TargetInfo): void => {
    if (!isDevToolsTarget(target) || closing.has(target.targetId)) return;
    closing.add(target.targetId);
    logger.warn("browser", "Closed developer tools the shell did not open", { type: target.type });
    session.send("Target.closeTarget", { targetId: target.targetId }).catch(() => {});
  };
  session.on("Target.targetCreated", ({ targetInfo }: { targetInfo: TargetInfo }) => close(targetInfo));
  session.on("Target.targetInfoChanged", ({ targetInfo }: { targetInfo: TargetInfo }) => close(targetInfo));
  session.on("Target.targetDestroyed", ({ targetId }: { targetId: string }) => closing.delete(targetId));
  await session.send("Target.setDiscoverTargets", { discover: true });
}
