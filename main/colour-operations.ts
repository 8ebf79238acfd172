/*
 * Answers the pages' colour requests over IPC. The two OpenColorIO requests go straight to their
 * handlers, while the ACES 2 catalogue goes through a resolver that is given the converter call
 * and a way to log an unexpected failure.
 */
import { logger } from "../base/logging/logger.js";
import { resolveAces2CatalogRequest } from "../media-model/colour/aces2-catalogue.js";
import { getColorConverter, handleOcioDetectCapabilities, handleOcioQueryConfig } from "../streaming/ocio/index.js";
import type { Registrar } from "./ipc/registrar.js";
import { errorMessage } from "../base/errors/error-message.js";

/** The OpenColorIO queries and the ACES 2 catalogue for the pages. */
export function registerColourOperations(ipc: Registrar): void {
  ipc.handle("ocio:detect-capabilities", () => handleOcioDetectCapabilities());
  ipc.handle("ocio:query-config", (_event, configPath) => handleOcioQueryConfig(configPath));
  // The converter is fetched inside the callback, so registering the channel does not ask for one.
  ipc.handle("colour:get-aces2-catalog", () =>
    resolveAces2CatalogRequest(
      () => getColorConverter().getAces2Catalog(),
      (failure) => logger.error("colour", "Unexpected ACES 2 catalog IPC failure", { error: errorMessage(failure) }),
    ),
  );
}
