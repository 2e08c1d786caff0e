/*
 * Checks the limiter, the play window and the client key without any real waiting. The limiter and
 * the window take a clock function, and each test moves its own `now` by hand, so the edges are
 * exact to the millisecond. Order matters within a test, since an accepted call changes what the
 * next one answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { clientKey } from '../src/http/clientKey';
import { DedupeWindow, RateLimiter } from '../src/http/limits';

describe('limits over time', () => {
  test('a vote allowance refills at its rate, and a key unused for a window is full again', () => {
    let now = 0;
    const limiter = new RateLimiter(30, 60_000, () => now);
    for (let i = 0; i < 30; i++) assert.ok(limiter.take('a'), `vote ${i + 1}`);
    assert.equal(limiter.take('a'), false);
    // 60,000 ms / 30 gives one vote back per 2,000 ms. The refusal at 1,999 ms must cost nothing,
    // or the take at 2,000 ms would fail.
    assert.equal(limiter.waitMs('a'), 2000);
    now += 1999;
    assert.equal(limiter.take('a'), false);
    now += 1;
    assert.ok(limiter.take('a'), 'one back every 2 s');
    assert.equal(limiter.take('a'), false);
    assert.ok(limiter.take('b'), 'another key has its own');
    now += 60_000;
    for (let i = 0; i < 30; i++) assert.ok(limiter.take('a'));
  });

  test('a play counts once per key within the window, and again after it', () => {
    let now = 0;
    const window = new DedupeWindow(600_000, () => now);
    assert.ok(window.first('a 1'));
    assert.equal(window.first('a 1'), false);
    assert.ok(window.first('a 2'));
    assert.ok(window.first('b 1'));
    now += 599_999;
    assert.equal(window.first('a 1'), false);
    // The window runs from the accepted play: had the repeat at 599,999 ms restarted it, this call
    // would be refused.
    now += 1;
    assert.ok(window.first('a 1'));
  });
});

describe('client keys', () => {
  const cases: [address: string | undefined, key: string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ];
  test('an IPv6 client is its /64; a mapped IPv4 address is the IPv4 address', () => {
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });
});
