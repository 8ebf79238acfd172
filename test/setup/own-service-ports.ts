// Every test file's cores serve the local HTTP API on a port of their own and the local WebRTC sink
// signaller on one the system chooses, so that files running at once never meet on the default ports (a
// headless core that cannot bind its API port ends; an Arcline start that cannot bind the signaller's fails).
import { afterAll } from "vitest";
import { freeTcpPort } from "../helpers/ports.js";

const given = process.env.QUILLON_API_PORT;
if (given === undefined) process.env.QUILLON_API_PORT = String(await freeTcpPort());
const givenSinkPort = process.env.ARCLINE_SINK_SIGNALLER_PORT;
if (givenSinkPort === undefined) process.env.ARCLINE_SINK_SIGNALLER_PORT = "0";

afterAll(() => {
  if (given === undefined) delete process.env.QUILLON_API_PORT;
  if (givenSinkPort === undefined) delete process.env.ARCLINE_SINK_SIGNALLER_PORT;
});
