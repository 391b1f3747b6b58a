import ipaddr from 'ipaddr.js';

/**
 * The client a budget is counted for. One IPv6 subscriber is handed a whole
 * /64 (often a /56 or /48), so counting per full address would give a single
 * machine 2^64 fresh budgets; the /64 is the smallest block one party gets.
 * An IPv4 client reaching a dual-stack listener arrives as ::ffff:a.b.c.d and
 * counts as a.b.c.d. Every spelling of one address gives the same key.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  return `${v6.parts.slice(0, 4).map((part) => part.toString(16)).join(':')}::/64`;
}
