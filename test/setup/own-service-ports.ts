// Every test file's cores serve the local HTTP API on a port of their own, so that files running at
// once never meet on the default port (a headless core that cannot bind its API port ends).
import { afterAll } from "vitest";
import { freeTcpPort } from "../helpers/ports.js";

const given = process.env.QUILLON_API_PORT;
if (given === undefined) process.env.QUILLON_API_PORT = String(await freeTcpPort());

afterAll(() => {
  if (given === undefined) delete process.env.QUILLON_API_PORT;
});
