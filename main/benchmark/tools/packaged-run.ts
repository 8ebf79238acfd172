import { APP_ROOT } from "../../../base/app/app-paths.js";
import { app } from "../../../platform/app.js";

/** The application's resources folder when it runs packaged; null for a development run (`npm start`). */
export function packagedResourcesDir(): string | null {
  return app.isPackaged ? APP_ROOT : null;
}
