import { isIP } from 'node:net';

/** The host name of a Host header, lower-case, without its port, brackets or a trailing dot. */
export function hostName(header: string): string | undefined {
  const h = header.trim().toLowerCase();
  if (h === '') return undefined;
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    if (end < 0) return undefined;
    const rest = h.slice(end + 1);
    if (rest !== '' && !/^:\d+$/.test(rest)) return undefined;
    return h.slice(1, end);
  }
  const m = /^([^:]+)(?::\d+)?$/.exec(h);
  return m ? m[1].replace(/\.$/, '') : undefined;
}

export function isLoopbackName(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1';
}

/**
 * A page on another site can reach a server on this machine through a name of its own that it points here
 * (DNS rebinding); its requests then carry that foreign name as Host. Only loopback names and the names the
 * server was configured with are answered.
 */
export function isAllowedHost(header: string | undefined, allowed: readonly string[]): boolean {
  if (header === undefined) return false;
  const name = hostName(header);
  if (name === undefined) return false;
  if (isLoopbackName(name)) return true;
  return allowed.some((a) => {
    const configured = hostName(a);
    return configured !== undefined && configured === name;
  });
}
