/**
 * Trusted proxies: the addresses and networks of the reverse proxies in front of the service.
 * A request that comes from one of them is counted, limited and logged by the client address the
 * proxy forwards (`X-Forwarded-For`), and may carry the proxy's `X-Request-Id`; a request from
 * anyone else is taken by its own connection's address, whatever it says it was forwarded for.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';

export interface TrustedProxies {
  /** The entries as given (addresses and networks), for the start-up text. */
  readonly entries: readonly string[];
  /** Whether a connection's peer address is one of the trusted proxies. */
  trusts(address: string | undefined): boolean;
}

/** An IPv4 address written as IPv4-mapped IPv6 (`::ffff:10.0.0.1`), as the plain IPv4 one. */
function unmapped(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

/**
 * The trusted proxies of a list of addresses (`10.0.0.5`, `::1`) and networks (`10.0.0.0/8`,
 * `fd00::/8`); a RangeError names an entry that is neither.
 */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const list = new net.BlockList();
  const kept: string[] = [];
  for (const raw of entries) {
    const entry = raw.trim();
    if (entry === '') continue;
    const [address = '', prefix, extra] = entry.split('/');
    const plain = unmapped(address);
    const family = net.isIP(plain);
    const bits = prefix === undefined ? undefined : Number(prefix);
    const most = family === 4 ? 32 : 128;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && (!/^\d{1,3}$/.test(prefix!) || bits > most))
    ) {
      throw new RangeError(`Not an address or network of a trusted proxy: "${entry}".`);
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined || bits === most) list.addAddress(plain, type);
    else list.addSubnet(plain, bits, type);
    kept.push(entry);
  }
  return {
    entries: kept,
    trusts(address) {
      if (kept.length === 0 || !address) return false;
      const plain = unmapped(address);
      const family = net.isIP(plain);
      return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}

/** A request id a proxy may hand on: 1 to 128 visible characters. */
const FORWARDED_ID = /^[\x21-\x7E]{1,128}$/;

/**
 * The id of a request in the logs: a trusted proxy's `X-Request-Id` when it sends a usable one,
 * so that its log and the service's name the same request, and otherwise a random one, unique
 * across instances and restarts.
 */
export function requestIdOf(proxies: TrustedProxies) {
  return (request: IncomingMessage): string => {
    const forwarded = request.headers['x-request-id'];
    if (
      typeof forwarded === 'string' &&
      FORWARDED_ID.test(forwarded) &&
      proxies.trusts(request.socket?.remoteAddress)
    )
      return forwarded;
    return randomUUID();
  };
}
