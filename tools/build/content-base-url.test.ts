// @vitest-environment node
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { checkContentBaseUrl } from './content-base-url.ts';

// An address of this machine that a phone on its network would use.
const own = Object.values(networkInterfaces())
  .flat()
  .find((address) => address?.family === 'IPv4' && !address.internal)?.address;

describe('the content server a build may be pointed at', () => {
  it.each(['https://content.example/api', 'http://localhost:4175/api', 'http://127.0.0.1:4181/api'])('takes %s', (url) => {
    expect(() => checkContentBaseUrl(url, false)).not.toThrow();
    expect(() => checkContentBaseUrl(url, true)).not.toThrow();
  });

  // A phone beside the author's computer reaches the demo at one of the computer's addresses; a build for
  // students is never pointed at plain http on the machine that happens to build it.
  it.runIf(own !== undefined)('takes plain http on an address of this machine for the demo alone', () => {
    expect(() => checkContentBaseUrl(`http://${own}:4181/api`, true)).not.toThrow();
    expect(() => checkContentBaseUrl(`http://${own}:4181/api`, false)).toThrow('must be https (http only on localhost or 127.0.0.1)');
  });

  it.each([
    ['http://content.example/api', 'must be https'],
    // TEST-NET-3: no machine's own address
    ['http://203.0.113.7:4181/api', 'must be https'],
    ['https://content.example/api/', 'must not end with a slash'],
    ['content', 'is not a URL'],
  ])('refuses %s', (url, problem) => expect(() => checkContentBaseUrl(url, true)).toThrow(problem));
});
