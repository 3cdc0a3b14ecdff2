/*
 * Runs isCrossSite over two tables of labelled header sets, one it must let through and one it
 * must refuse. No server is started, because the function reads only the headers of the request it
 * is given. The labels become the test titles through %s.
 */
import { isCrossSite } from './cross_site';

const own = 'http://127.0.0.1:8080';

describe('isCrossSite', () => {
  it.each<[string, Record<string, string>]>([
    ['a tool (no Origin, no Sec-Fetch-Site)', { host: '127.0.0.1:8080' }],
    ['a page of the stand-ins themselves', { host: '127.0.0.1:8080', origin: own, 'sec-fetch-site': 'same-origin' }],
    ['an address typed into the browser', { host: 'localhost:8080', 'sec-fetch-site': 'none' }],
    ['the page under the name localhost', { host: 'localhost:8080', origin: 'http://localhost:8080' }],
    ['the page under the IPv6 loopback', { host: '[::1]:8080', origin: 'http://[::1]:8080' }],
    ['a host name in capitals', { host: 'LocalHost:8080', origin: 'http://localhost:8080' }],
  ])('lets through %s', (_what, headers) => {
    // The row in capitals passes because the Host is lower-cased before both the loopback lookup
    // and the comparison with the origin.
    expect(isCrossSite({ headers })).toBe(false);
  });

  it.each<[string, Record<string, string>]>([
    ['a page of another site', { host: '127.0.0.1:8080', origin: 'http://shop.example', 'sec-fetch-site': 'cross-site' }],
    ['a page of another port', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9000' }],
    ['a sandboxed frame', { host: '127.0.0.1:8080', origin: 'null' }],
    // DNS rebinding: the page's own name now points at 127.0.0.1, so to the browser it is same-origin.
    ['a rebound name, same-origin to the browser', { host: 'shop.example:8080', origin: 'http://shop.example:8080', 'sec-fetch-site': 'same-origin' }],
    ['a rebound name from a tool-like request', { host: 'shop.example:8080' }],
    ['a name that only starts like loopback', { host: '127.0.0.1.shop.example:8080', origin: 'http://127.0.0.1.shop.example:8080' }],
    ['a localhost look-alike', { host: 'localhost.shop.example' }],
    ['no Host at all', {}],
  ])('refuses %s', (_what, headers) => {
    // The rebound names fail on Host alone, before Sec-Fetch-Site is read; the sandboxed frame
    // fails later, since "null" does not parse as a URL.
    expect(isCrossSite({ headers })).toBe(true);
  });
});
