import { isLocalClient } from './localClient';

describe('a local client', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:5005', true],
    ['127.8.9.10', 'localhost:5005', true],
    ['::1', '[::1]:5005', true],
    ['::ffff:127.0.0.1', 'LOCALHOST', true],
    ['192.0.2.20', '127.0.0.1:5005', false],
    ['::ffff:10.0.0.1', 'localhost:5005', false],
    ['2001:db8::1', 'localhost', false],
    [undefined, 'localhost', false],
    // A foreign name resolved to loopback: a page of that site reading through the browser.
    ['127.0.0.1', 'evil.example:5005', false],
    ['127.0.0.1', 'localhost.evil.example', false],
    ['127.0.0.1', '127.0.0.1.evil.example', false],
    ['127.0.0.1', '192.0.2.2:5005', false],
    ['127.0.0.1', undefined, false],
  ])('from %s asking for %s: %p', (address, host, local) => {
    expect(isLocalClient(address, host)).toBe(local);
  });
});
