// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isValidKey, ownFileKey } from '../../sandbox/src/storage';

describe('storage keys', () => {
  it.each([['img/uploads/1700000000000_ab12cd34.png'], ['img/1700000000000_ab12cd34_photo-1.jpg'], ['a']])('%s is a key', (key) => {
    expect(isValidKey(key)).toBe(true);
  });

  // An empty key, a leading or trailing slash, an empty or dotted segment, a backslash, a control
  // character, markup, and a key of 513 characters.
  it.each([[''], ['/etc/passwd'], ['img/../x.png'], ['..'], ['img/./x.png'], ['img//x.png'], ['img/x.png/'], ['img\\x.png'], ['img/x\u0000.png'], ['img/<x>.png'], ['a'.repeat(513)]])(
    '%j is not a key',
    (key) => {
      expect(isValidKey(key)).toBe(false);
    },
  );

  const hosts = new Set(['127.0.0.1:8080', 'localhost:8080']);
  // The query is dropped from the key. An address starting with `//` looks like a path but names
  // another host. URL parsing reads `%2e%2e` as `..`, which turns the last http row into `/x`,
  // outside `/files/`.
  it.each([
    ['http://127.0.0.1:8080/files/img/a.png?watermark/2/text/x', 'img/a.png'],
    ['https://localhost:8080/files/img/a%20.png', null],
    ['/files/img/a.png', 'img/a.png'],
    ['//evil.example/files/img/a.png', null],
    ['http://127.0.0.1:8081/files/img/a.png', null],
    ['http://127.0.0.1:8080/other/img/a.png', null],
    ['http://127.0.0.1:8080/files/img/%2e%2e/%2e%2e/x', null],
    ['ftp://127.0.0.1:8080/files/img/a.png', null],
  ])('%s names the stored key %j', (address, key) => {
    expect(ownFileKey(address, hosts)).toBe(key);
  });
});
