/**
 * A picker of ports at random within `range` that `isFree` accepts, never handing out one port twice: a port
 * handed out is often bound only later, so until then it is free to be picked again, and two picks of one
 * test would meet on it.
 */
export function freePortPicker(protocol: string, range: { first: number; last: number }, isFree: (port: number) => Promise<boolean>): () => Promise<number> {
  const handedOut = new Set<number>();
  return async () => {
    for (let attempt = 0; attempt < 50; attempt++) {
      const port = range.first + Math.floor(Math.random() * (range.last - range.first + 1));
      if (handedOut.has(port) || !(await isFree(port))) continue;
      handedOut.add(port);
      return port;
    }
    throw new Error(`Could not find a free ${protocol} port on 127.0.0.1 between ${range.first} and ${range.last}`);
  };
}
