import { once } from "node:events";
import { createSocket, type Socket } from "node:dgram";

/** A UDP socket on a free port of 127.0.0.1 that keeps every packet it gets; `sockets` collects it for the clean-up. */
export async function packetReceiver(sockets: Socket[]): Promise<{ port: number; packets: Buffer[] }> {
  const socket = createSocket("udp4");
  sockets.push(socket);
  socket.bind(0, "127.0.0.1");
  await once(socket, "listening");
  const packets: Buffer[] = [];
  socket.on("message", (packet) => packets.push(packet));
  return { port: socket.address().port, packets };
}
