// Test support of the parameter encoding: reads a query string or form body back as a server does.

/** Decodes a query string or form body in its order, as a server reads it; a bare key gives null. */
export function decodeWire(wire: string): [string, string | null][] {
  if (wire === '') return [];
  const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  return wire.split('&').map((part) => {
    const eq = part.indexOf('=');
    return eq < 0 ? [dec(part), null] : [dec(part.slice(0, eq)), dec(part.slice(eq + 1))];
  });
}
