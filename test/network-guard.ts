/*
 * Keeps connections on the loopback interface at two levels: a check on a URL before a request is
 * made, and a wrapper around the socket prototype's `connect` that checks the host as a connection
 * opens. Both rest on the same host test and throw on a refusal.
 */
import net from 'node:net';

// Tests may only talk to this machine. Any other destination fails at once.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]', '::ffff:127.0.0.1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function assertLoopbackUrl(url: string): void {
  // The hostname of an IPv6 URL keeps its brackets, which is why the set lists both "::1" and
  // "[::1]".
  const host = new URL(url).hostname;
  if (!isLoopbackHost(host)) throw new Error(`network rule: request to non-loopback host ${host}`);
}

type ConnectArgs = Parameters<net.Socket['connect']>;

export function installSocketGuard(): void {
  const proto = net.Socket.prototype as net.Socket & { __ombrikGuarded?: boolean };
  // The flag sits on the shared prototype, so a second install does not wrap the wrapper.
  if (proto.__ombrikGuarded) return;
  const original = proto.connect;
  proto.connect = function guardedConnect(this: net.Socket, ...args: ConnectArgs) {
    const first = args[0] as unknown;
    const options = (Array.isArray(first) ? first[0] : first) as
      { host?: string; path?: string } | number | string | undefined;
    // Options with a `path` name a local socket and have no host to check.
    if (typeof options === 'object' && options && !options.path) {
      const host = options.host ?? 'localhost';
      if (!isLoopbackHost(host)) throw new Error(`network rule: connection to ${host} refused`);
    } else if (typeof options === 'number') {
      const host = typeof args[1] === 'string' ? args[1] : 'localhost';
      if (!isLoopbackHost(host)) throw new Error(`network rule: connection to ${host} refused`);
    }
    return original.apply(this, args);
  } as net.Socket['connect'];
  proto.__ombrikGuarded = true;
}
