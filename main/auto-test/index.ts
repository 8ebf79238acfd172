export { createAutoTest, scheduleAutoTestAfterLoad, type AutoTestDeps, type AutoTestStreamManager } from "./auto-test.js";
export { buildAutoTestStreams, readAutoTestDuration, DEFAULT_AUTO_TEST_DURATION_MS, type AutoTestStreamConfig } from "./auto-test-streams.js";
