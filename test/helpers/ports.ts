export { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
