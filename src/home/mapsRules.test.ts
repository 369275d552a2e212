/*
 * Checks which map apps each platform offers, the exact links built for a destination, and the
 * order in which those links are tried. Two shared targets feed the tables: one has both
 * coordinates, the other lacks its longitude and so has to be found by address. The opening tests
 * pass a jest mock as the opener, so no real link is opened and the recorded calls show what was
 * tried.
 */
import {
  mapsAppsFor,
  mapsLinks,
  openDirections,
  type DirectionsTarget,
  type MapsApp,
} from './mapsRules';

/**
 * Both numbers are finite, so the address must not appear in any link: the pair is joined as
 * "41.5,29.25" and encoded to "41.5%2C29.25".
 */
const atSea: DirectionsTarget = { latitude: 41.5, longitude: 29.25, address: 'Kordon Boyu 12' };
/**
 * One missing half drops the whole pair: the null longitude fails isCoordinate, so the links carry
 * the address and never the latitude alone.
 */
const halfKnown: DirectionsTarget = {
  latitude: 41.5,
  longitude: null,
  address: 'Şair Eşref Blv. 5, (door) #3',
};
// "Şair Eşref Blv. 5, (door) #3": UTF-8 escapes for the letters, %20 for spaces, ( ) kept.
const halfKnownEncoded = '%C5%9Eair%20E%C5%9Fref%20Blv.%205%2C%20(door)%20%233';

describe('mapsAppsFor', () => {
  // Only "ios" is compared by name, so "web" takes the same branch as "android". toEqual compares
  // by position, which also fixes the order of the sheet's rows.
  test.each([
    ['ios', ['google', 'yandex', 'apple']],
    ['android', ['google', 'yandex', 'other']],
    ['web', ['google', 'yandex', 'other']],
  ])('%s offers %j', (platform, apps) => {
    expect(mapsAppsFor(platform)).toEqual(apps);
  });
});

describe('mapsLinks', () => {
  // The last two columns are the app link and the web link, undefined where the app has none. In
  // the exponent row, String(-1e-7) is "-1e-7": one digit with its point at 1 - 7 = -6, so
  // plainDecimal writes "-0.", six zeros and the 1. The 0,0 row passes because coordinates are
  // tested for being finite numbers, not for being truthy.
  test.each<[string, MapsApp, DirectionsTarget, string, string, string | undefined]>([
    [
      'google on Android, by coordinates',
      'google',
      atSea,
      'android',
      'google.navigation:q=41.5%2C29.25',
      'https://www.google.com/maps/dir/?api=1&destination=41.5%2C29.25',
    ],
    [
      'google on iOS, by address',
      'google',
      halfKnown,
      'ios',
      `comgooglemaps://?daddr=${halfKnownEncoded}&directionsmode=driving`,
      `https://www.google.com/maps/dir/?api=1&destination=${halfKnownEncoded}`,
    ],
    [
      'yandex by coordinates: the app gets them as they are',
      'yandex',
      atSea,
      'android',
      'yandexmaps://maps.yandex.ru/?rtext=~41.5,29.25&rtt=auto',
      'https://yandex.com/maps/?rtext=~41.5%2C29.25&rtt=auto',
    ],
    [
      'yandex by address',
      'yandex',
      halfKnown,
      'ios',
      `yandexmaps://maps.yandex.ru/?text=${halfKnownEncoded}`,
      `https://yandex.com/maps/?text=${halfKnownEncoded}`,
    ],
    [
      'apple',
      'apple',
      atSea,
      'ios',
      'maps://?daddr=41.5%2C29.25&dirflg=d',
      'https://maps.apple.com/?daddr=41.5%2C29.25&dirflg=d',
    ],
    [
      'another app by coordinates',
      'other',
      atSea,
      'android',
      'geo:41.5,29.25?q=41.5,29.25',
      undefined,
    ],
    [
      'another app with a latitude but no longitude',
      'other',
      halfKnown,
      'android',
      `geo:0,0?q=${halfKnownEncoded}`,
      undefined,
    ],
    [
      'another app at 0,0, which counts as coordinates',
      'other',
      { latitude: 0, longitude: 0, address: 'Somewhere' },
      'android',
      'geo:0,0?q=0,0',
      undefined,
    ],
    [
      'coordinates never written in exponent form',
      'other',
      { latitude: -1e-7, longitude: 29.000001, address: '' },
      'android',
      'geo:-0.0000001,29.000001?q=-0.0000001,29.000001',
      undefined,
    ],
    [
      'an address with a lone surrogate does not throw',
      'other',
      { latitude: undefined, longitude: 29, address: 'Kat \ud800 3' },
      'android',
      'geo:0,0?q=Kat%20%EF%BF%BD%203',
      undefined,
    ],
  ])('%s', (_case, app, target, platform, appLink, webLink) => {
    expect(mapsLinks(app, target, platform)).toEqual(
      webLink === undefined ? { app: appLink } : { app: appLink, web: webLink },
    );
  });
});

describe('openDirections', () => {
  // An opener that accepts only the links that start with one of the given prefixes.
  const phoneWith = (...accepted: string[]) =>
    jest.fn(async (url: string) => accepted.some((prefix) => url.startsWith(prefix)));

  // The columns after the app are the accepted prefixes, the expected result and the start of each
  // link tried. In the last row the phone would take a web page, but "other" has none, so the
  // result is false after a single call.
  test.each<[string, MapsApp, string[], boolean, string[]]>([
    ['the app takes it', 'google', ['google.navigation:'], true, ['google.navigation:']],
    [
      'no app: the web page',
      'google',
      ['https:'],
      true,
      ['google.navigation:', 'https://www.google.com'],
    ],
    ['neither', 'yandex', [], false, ['yandexmaps:', 'https://yandex.com']],
    ['no geo: app, and no web page to fall back on', 'other', ['https:'], false, ['geo:']],
  ])('%s', async (_case, app, accepted, opened, tried) => {
    const open = phoneWith(...accepted);
    // The result is awaited before the calls are read, because the web link is tried only after
    // the app link has settled.
    await expect(openDirections(app, atSea, 'android', open)).resolves.toBe(opened);
    // Tried in this order, each once, and nothing after the first link that opened.
    expect(open.mock.calls).toEqual(tried.map((start) => [expect.stringMatching(`^${start}`)]));
  });

  test('an opener that throws counts as not opened, and the web page is still tried', async () => {
    // Throwing inside an async function rejects its promise. The catch in tryOpen turns that into
    // false; without it openDirections would reject and never reach the web link.
    const open = jest.fn(async (url: string) => {
      if (url.startsWith('google.navigation:')) throw new Error('No Activity found');
      return true;
    });
    await expect(openDirections('google', atSea, 'android', open)).resolves.toBe(true);
    expect(open).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=41.5%2C29.25',
    );
  });
});
