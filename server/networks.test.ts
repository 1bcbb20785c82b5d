/*
 * Checks that an address widens to its two networks, finest first and in one normal spelling, and
 * that text which is no address yields none.
 */
import { describe, expect, it } from 'vitest';
import { coarserAddresses, coarserPairs } from './networks';

describe('coarser keys', () => {
  it.each([
    ['127.3.7.250', ['127.3.7.0/24', '127.3.0.0/16']],
    ['2001:db8:1:2:3:4:5:6', ['2001:db8:1:2::/64', '2001:db8:1::/48']],
    ['2001:DB8::1', ['2001:db8:0:0::/64', '2001:db8:0::/48']],
    ['::1', ['0:0:0:0::/64', '0:0:0::/48']],
    ['fe80::1%eth0', ['fe80:0:0:0::/64', 'fe80:0:0::/48']],
    ['', []],
    ['not an address', []],
  ])('%s lies in %j', (address, networks) => {
    expect(coarserAddresses(address)).toEqual(networks);
  });

  it('keeps the e-mail of a pair and coarsens only its address', () => {
    // The part before the address holds a newline itself, so the split must fall at the last one.
    expect(coarserPairs('a\nb@example.org\n10.1.2.3')).toEqual(['a\nb@example.org\n10.1.2.0/24', 'a\nb@example.org\n10.1.0.0/16']);
  });
});
