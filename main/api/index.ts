export { ApiServer, DEFAULT_API_BASE_PATH, DEFAULT_API_HOST, DEFAULT_API_PORT } from "./api-server.js";
export type { ApiServerOptions, ApiRequest, ApiArclineView } from "./api-types.js";
export { startHttpApi, coreApiServerOptions, apiPortFromEnvironment, API_PORT_VARIABLE } from "./http-api-startup.js";
