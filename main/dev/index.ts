export { DEV_TEST_SERVER_PORT, DevTestServer, type DevArclineManager, type DevTestServerOptions } from "./dev-test-server.js";
export { getDevTestServer, startDevTestServer, stopDevTestServer } from "./dev-test-server-instance.js";
