import { getUserDataDirectory } from "../../base/logging/log-paths.js";
import { getDesktopShellServices } from "../../streaming/services/desktop-shell-services.js";
import { buildWorkerEnvironment } from "./worker-environment.js";

/** The environment of a worker process of this application, with its own GStreamer registry file. */
export function appWorkerEnvironment(registryFileName: string): NodeJS.ProcessEnv {
  const shell = getDesktopShellServices();
  return buildWorkerEnvironment({
    platform: process.platform,
    isPackaged: shell.isPackaged(),
    resourcesDir: shell.resourcesPath(),
    cwd: shell.appPath(),
    userDataDir: getUserDataDirectory(),
    registryFileName,
    env: process.env,
  });
}
