/**
 * The network group a client (as `clientOf` gives it) belongs to for the booking caps: an IPv4
 * address's /24, an IPv6 network's /48, which one site or small provider is usually given; "" for
 * an unknown client.
 */
export function networkGroupOf(client: string): string {
  const v4 = /^(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/.exec(client);
  if (v4) return `${v4[1]}.0/24`;
  if (!client.includes(':')) return client;
  const [head = '', tail] = client.split('/')[0]!.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [
    ...front,
    ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'),
    ...back,
  ];
  return `${groups
    .slice(0, 3)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/48`;
}
