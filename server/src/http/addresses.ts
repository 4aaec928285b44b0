import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6 ("::ffff:127.0.0.1"). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/** The host names that designate this machine: localhost, the loopback range and its interfaces' addresses. */
export function namesThisMachine(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || host.endsWith('.localhost') || isLoopback(host)) return true;
  if (isIP(host) === 0) return false;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => entry.address.toLowerCase() === host.replace(/^::ffff:/, '')),
  );
}
