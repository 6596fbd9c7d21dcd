/*
 * Checks the link built from a latitude, a longitude and a host through one table, where each row
 * is a whole case compared exactly. Refused input must give null, not a partial address.
 */
import { describe, expect, it } from 'vitest';
import { mapLink } from './map-link';

const HOST = 'https://www.google.com';

describe('map links', () => {
  // The expected links show the parsed number printed, not the stored text: ' 6.5 ' comes out as
  // 6.5. Latitude 91 fails because its limit is 90.
  it.each([
    ['numbers', 6.9271, 79.8612, HOST, 'https://www.google.com/maps?q=6.9271,79.8612'],
    ['latitude 0 is a position', 0, 79.8612, HOST, 'https://www.google.com/maps?q=0,79.8612'],
    ['numeric text is read as its number', ' 6.5 ', '80', HOST, 'https://www.google.com/maps?q=6.5,80'],
    ['a path on the host is dropped', 1, 2, 'https://maps.example.lk/some/where', 'https://maps.example.lk/maps?q=1,2'],
    ['no position', null, undefined, HOST, null],
    ['empty text is not 0', '', '', HOST, null],
    ['text that is not a number', '6.9&q=evil', 79.8, HOST, null],
    ['a script address in a coordinate', 'javascript:alert(1)', 79.8, HOST, null],
    ['beyond the globe', 91, 10, HOST, null],
    ['not finite', Number.POSITIVE_INFINITY, 10, HOST, null],
    ['a host that is not a web address', 1, 2, 'javascript:alert(1)//', null],
    ['no host', 1, 2, '', null],
  ])('%s', (_case, lat, lng, host, link) => {
    expect(mapLink(lat, lng, host)).toBe(link);
  });
});
