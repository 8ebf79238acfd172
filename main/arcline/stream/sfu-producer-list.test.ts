/*
 * Runs SfuProducerList over WebSocket connections to a fake signaller whose reply to each message
 * is scripted per test. Each test starts the fake, hands the returned URL to a new list object,
 * and checks either one fetch or a polling wait. The two differ on failure: a fetch rejects, while
 * a wait swallows the error and tries again until it answers false.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SfuProducerList } from "./sfu-producer-list.js";
import { FakeSinkSignaller, listing, type SignallerScript } from "./test-support/sink-signaller.js";

const fake = new FakeSinkSignaller();

afterEach(() => fake.stop());

const silent: SignallerScript = () => {};

describe("the producers the local sink signaller lists", () => {
  it("answers the first list, past messages that are no list", async () => {
    const url = await fake.start((socket, message) => {
      if (message.type !== "list") return;
      // Neither this text nor the welcome message may settle the fetch: the first fails JSON
      // parsing, the second fails the list schema.
      socket.send("not json");
      socket.send(JSON.stringify({ type: "welcome", peerId: "peer-1" }));
      listing(["row-gen-1:video"])(socket, message);
    });
    expect(await new SfuProducerList(url).fetchSfuProducerList()).toEqual([{ id: "p0", meta: { name: "row-gen-1:video" } }]);
    expect(fake.received).toEqual([{ type: "list" }]);
  });

  it.each([
    ["sends no list", silent, "Timeout waiting for SFU producer list"],
    ["closes first", ((socket) => socket.close()) as SignallerScript, "closed the connection before it listed its producers"],
  ])("fails when the signaller %s", async (_what, script, error) => {
    const url = await fake.start(script);
    await expect(new SfuProducerList(url).fetchSfuProducerList(300)).rejects.toThrow(error);
  });

  it("fails when no signaller listens", async () => {
    const url = await fake.start(silent);
    // Stopping the fake at once leaves a URL on which nothing listens.
    await fake.stop();
    await expect(new SfuProducerList(url).fetchSfuProducerList()).rejects.toThrow();
  });

  it("waits until the producer is listed, asking again after each pause", async () => {
    let registered = false;
    const url = await fake.start((socket, message) => listing(registered ? ["row-gen-1:video"] : [])(socket, message));
    // Polls before 300 ms get an empty list, so a true answer needs at least one repeat.
    setTimeout(() => (registered = true), 300);
    expect(await new SfuProducerList(url).waitForSfuProducer("row-gen-1:video", 6000, 50)).toBe(true);
  });

  it.each([
    ["lists only other producers", listing(["row-gen-2:video"])],
    ["does not answer", silent],
  ])("answers false when the time is up and the signaller %s", async (_what, script) => {
    const url = await fake.start(script);
    // The limit is checked between attempts only, so the silent case ends after one 1200 ms fetch
    // timeout plus the 50 ms pause.
    expect(await new SfuProducerList(url).waitForSfuProducer("row-gen-1:video", 400, 50)).toBe(false);
  });

  it("ends a wait at once when cancelled", async () => {
    const url = await fake.start(listing([]));
    const list = new SfuProducerList(url);
    const waiting = list.waitForSfuProducer("row-gen-1:video", 60_000, 250);
    setTimeout(() => list.cancel(), 100);
    expect(await waiting).toBe(false);
  });
});
