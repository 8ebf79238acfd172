export { DEV_TEST_SERVER_PORT, DevTestServer, type DevArclineManager, type DevTestServerOptions } from "./dev-test-server.js";
export { startDevTestServer } from "./dev-test-server-start.js";
