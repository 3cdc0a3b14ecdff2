const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

// Backslashes end the authority as slashes do, the way browsers read http(s) addresses.
const HIERARCHICAL = /^([a-zA-Z][a-zA-Z0-9+.-]*):[/\\]{2}([^/\\?#]*)/;

/**
 * Scheme, host and port of an http(s) address, in the form `location.origin` gives
 * ("https://host" or "http://host:8080"); null for any other kind of address.
 */
export function originOf(url: string): string | null {
  const match = HIERARCHICAL.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  const authority = match[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!portMatch || portMatch[1] === '') return null;
  const port = portMatch[2] ? String(Number(portMatch[2])) : '';
  return port === '' || port === DEFAULT_PORTS[scheme] ? `${scheme}://${portMatch[1]}` : `${scheme}://${portMatch[1]}:${port}`;
}

/** Whether the address is a page of exactly this origin (an unparsable address never is). */
export function isOfOrigin(url: string, origin: string): boolean {
  const own = originOf(url);
  return own !== null && own === originOf(origin);
}
