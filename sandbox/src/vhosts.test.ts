import { describe, expect, it } from 'vitest';
import { hostKeyOf, hostNameOf, isSandboxOrigin, originsFor } from './vhosts.ts';

describe('hostNameOf', () => {
  it.each([
    ['gw.sandbox.localhost:8787', 'gw.sandbox.localhost'],
    ['GW.Sandbox.Localhost', 'gw.sandbox.localhost'],
    ['res.sandbox.localhost.:80', 'res.sandbox.localhost'],
    ['[::1]:8787', '[::1]'],
    [undefined, ''],
  ])('%s → %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  it('knows only the four sandbox hosts', () => {
    expect(hostKeyOf('track.sandbox.localhost:1')).toBe('track');
    expect(hostKeyOf('x.gw.sandbox.localhost')).toBeUndefined();
  });
});

describe('isSandboxOrigin', () => {
  it.each([
    ['http://h5.sandbox.localhost:8787', true],
    ['https://gw.sandbox.localhost', true],
    ['http://sandbox.localhost:8787', false],
    ['http://h5.sandbox.localhost.example.com', false],
    ['ftp://h5.sandbox.localhost', false],
    ['http://h5.sandbox.localhost:8787/', false],
    ['null', false],
  ])('%s → %s', (origin, expected) => {
    expect(isSandboxOrigin(origin)).toBe(expected);
  });
});

describe('originsFor', () => {
  it('keeps the port the request came in on', () => {
    expect(originsFor('gw.sandbox.localhost:9000').res).toBe('http://res.sandbox.localhost:9000');
    expect(originsFor('gw.sandbox.localhost').h5).toBe('http://h5.sandbox.localhost');
  });
});
