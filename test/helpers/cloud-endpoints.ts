import type { CloudStandIn } from "../../workers/cloud-stand-in/src/cloud-stand-in.js";
import type { MainWindowApp } from "./main-window.js";

/** The endpoint setting that sends the production environment's requests to a cloud stand-in. */
export const cloudEndpoints = (standIn: Pick<CloudStandIn, "url" | "deviceAuthPage">) => ({ production: { api: standIn.url, deviceAuthPage: standIn.deviceAuthPage } });

/** Points the running core's cloud account at the stand-in and restarts it so the account starts there. */
export async function pointAtCloudStandIn(quillon: MainWindowApp, standIn: Pick<CloudStandIn, "url" | "deviceAuthPage">): Promise<void> {
  const { coreState } = await import("../../main/core-state.js");
  (coreState.settings as unknown as { set(key: string, value: unknown): void }).set("telvoEndpoints", cloudEndpoints(standIn));
  await quillon.restart();
}
