/** True for the local machine's own addresses, as a socket reports its peer. */
export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "127.0.0.1" || plain === "::1" || plain === "localhost" || plain.startsWith("127.");
}
