import { tmpdir } from "node:os";
import { posix, win32 } from "node:path";
import { APP_ROOT } from "../../base/app/app-paths.js";
import { getDesktopShellServices } from "../services/desktop-shell-services.js";
import { resolveColourRuntime, type ColourRuntime } from "./colour-runtime.js";

export interface ApplicationPlace {
  platform: string;
  isPackaged: boolean;
  /** The application's resources folder (packaged builds). */
  resourcesPath: string;
  /** The application's executable. */
  execPath: string;
  /** The project root of a development run. */
  developmentRoot: string;
}

/** Where the colour runtime's folders are looked for: the bundle on macOS, the executable's folder elsewhere, the project root in development. */
export function colourRuntimeAppRoot(place: Readonly<ApplicationPlace>): string {
  if (!place.isPackaged) return place.developmentRoot;
  const path = place.platform === "win32" ? win32 : posix;
  if (place.platform === "darwin") return path.dirname(path.dirname(place.resourcesPath));
  return path.dirname(place.execPath);
}

export function currentApplicationPlace(isPackaged?: boolean): ApplicationPlace {
  const shell = getDesktopShellServices();
  return {
    platform: process.platform,
    isPackaged: isPackaged ?? shell.isPackaged(),
    resourcesPath: shell.resourcesPath(),
    execPath: process.execPath,
    developmentRoot: APP_ROOT,
  };
}

/** The runtime of this process; the validation root may replace it only outside a packaged build. */
export function resolveDefaultColourRuntime(place: Readonly<ApplicationPlace>, env: NodeJS.ProcessEnv, tempRoot: string = tmpdir()): ColourRuntime {
  return resolveColourRuntime({
    platform: place.platform,
    isPackaged: place.isPackaged,
    appRoot: colourRuntimeAppRoot(place),
    tempRoot,
    env,
    allowValidationRuntimeOverride: !place.isPackaged,
    resourcesDir: place.resourcesPath,
  });
}
