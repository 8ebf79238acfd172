export { DEV_TEST_SERVER_PORT, DevTestServer, type DevArclineManager, type DevTestServerOptions } from "./dev-test-server.js";
export { devTestServerPort, DEV_TEST_SERVER_PORT_VARIABLE, startDevTestServer } from "./dev-test-server-start.js";
