import net from 'node:net';

/**
 * Proxies in front of the server (QUENTA_TRUST_PROXY, --trust-proxy): a list of addresses and CIDR ranges.
 * A request that reaches the server from one of them is taken to be from the address it names in
 * X-Forwarded-For (and for the host and scheme it forwards); from anywhere else those headers are ignored,
 * so nobody can choose their own address by sending them. Off by default.
 */
export interface TrustedProxies {
  /** The list as given, for the start-up lines; empty when no proxy is trusted. */
  readonly entries: readonly string[];
  trusts(address: string): boolean;
}

const OFF = new Set(['', 'off', 'false', 'no', 'none']);

/** Reads the list (comma- or space-separated); throws a plain message for an entry that is neither. */
export function trustedProxies(list: string | readonly string[] | undefined): TrustedProxies {
  const text = typeof list === 'string' ? list : (list ?? []).join(',');
  const entries = OFF.has(text.trim().toLowerCase()) ? [] : text.split(/[\s,]+/).filter((e) => e !== '');
  const blocks = new net.BlockList();
  for (const entry of entries) {
    const [address, prefixText, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefix = prefixText === undefined ? bits : Number(prefixText);
    if (
      family === 0 ||
      rest.length > 0 ||
      (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) ||
      prefix > bits
    ) {
      throw new Error(
        `the trusted proxies must be addresses or CIDR ranges, e.g. 127.0.0.1 or 10.0.0.0/8 (got "${entry}")`,
      );
    }
    blocks.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return {
    entries,
    // An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d; BlockList matches it to its IPv4 range.
    trusts: (address) => {
      if (entries.length === 0) return false;
      const family = net.isIP(address);
      return family !== 0 && blocks.check(address, family === 6 ? 'ipv6' : 'ipv4');
    },
  };
}
