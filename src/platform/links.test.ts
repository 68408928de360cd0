import { expect, test } from 'vitest';
import { linkAddress, type LinkPlatform, type SystemLink } from './links';

const AT = '-23.553224,-46.655024';

test.each<[LinkPlatform, SystemLink, string]>([
  ['android', { kind: 'dial', number: '11987451203' }, 'tel:11987451203'],
  ['android', { kind: 'streetView', location: AT }, `google.streetview:cbll=${AT}&cbp=12,0,0,0,0`],
  ['android', { kind: 'place', location: AT }, `geo:,?z=16&t=k&q=${AT}`],
  // iOS has no handler for the map apps' schemes: the public web addresses, as in a browser.
  ['ios', { kind: 'dial', number: '11987451203' }, 'tel:11987451203'],
  [
    'ios',
    { kind: 'streetView', location: AT },
    'https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=-23.553224%2C-46.655024',
  ],
  [
    'ios',
    { kind: 'place', location: AT },
    'https://www.google.com/maps/search/?api=1&query=-23.553224%2C-46.655024',
  ],
  ['browser', { kind: 'dial', number: '11987451203' }, 'tel:11987451203'],
  [
    'browser',
    { kind: 'streetView', location: AT },
    'https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=-23.553224%2C-46.655024',
  ],
  [
    'browser',
    { kind: 'place', location: AT },
    'https://www.google.com/maps/search/?api=1&query=-23.553224%2C-46.655024',
  ],
  // The location goes into the web address as one encoded value, whatever it holds.
  [
    'browser',
    { kind: 'place', location: 'Av. Paulista, 1578 & 1&x=y' },
    'https://www.google.com/maps/search/?api=1&query=Av.%20Paulista%2C%201578%20%26%201%26x%3Dy',
  ],
])('on the %s, %o opens %s', (platform, link, address) => {
  expect(linkAddress(link, platform)).toBe(address);
});
