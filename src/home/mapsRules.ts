// Directions to a customer, handed to a map app: which apps to offer, their links, the web fallback.
// Plain TypeScript: the opener comes from the caller, so this runs under Node as well.
import type { HomeOrder } from '@/api/records';

export const MAPS_APPS = ['google', 'yandex', 'apple', 'other'] as const;
export type MapsApp = (typeof MAPS_APPS)[number];

/** What a link is built from: the coordinates when both are there, else the address. */
export type DirectionsTarget = Pick<HomeOrder, 'latitude' | 'longitude' | 'address'>;

export interface MapsLinks {
  /** Opens the map app itself. */
  app: string;
  /** The service's web page, tried when no app takes `app`. */
  web?: string;
}

/** Opens a link; false when nothing on the phone accepts it. */
export type UrlOpener = (url: string) => Promise<boolean>;

const GOOGLE_WEB = 'https://www.google.com';
const YANDEX_APP_HOST = 'maps.yandex.ru';
const YANDEX_WEB = 'https://yandex.com';
const APPLE_WEB = 'https://maps.apple.com';

/** The rows of the maps sheet, in order: iOS has Apple Maps, elsewhere the phone's own chooser. */
export function mapsAppsFor(platform: string): MapsApp[] {
  return platform === 'ios' ? ['google', 'yandex', 'apple'] : ['google', 'yandex', 'other'];
}

function isCoordinate(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The shortest decimal that reads back as the number, never in exponent form ("1e-7"). */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A lone surrogate cannot be percent-encoded (it throws); it becomes U+FFFD instead. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

export function mapsLinks(app: MapsApp, target: DirectionsTarget, platform: string): MapsLinks {
  const { latitude, longitude } = target;
  const coordinates =
    isCoordinate(latitude) && isCoordinate(longitude)
      ? `${plainDecimal(latitude)},${plainDecimal(longitude)}`
      : undefined;
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes UTF-8 escapes.
  const destination = encodeURIComponent(
    coordinates ?? wellFormed(typeof target.address === 'string' ? target.address : ''),
  );

  switch (app) {
    case 'google': {
      const web = `${GOOGLE_WEB}/maps/dir/?api=1&destination=${destination}`;
      return platform === 'ios'
        ? { app: `comgooglemaps://?daddr=${destination}&directionsmode=driving`, web }
        : { app: `google.navigation:q=${destination}`, web };
    }
    case 'yandex':
      return coordinates
        ? {
            app: `yandexmaps://${YANDEX_APP_HOST}/?rtext=~${coordinates}&rtt=auto`,
            web: `${YANDEX_WEB}/maps/?rtext=~${destination}&rtt=auto`,
          }
        : {
            app: `yandexmaps://${YANDEX_APP_HOST}/?text=${destination}`,
            web: `${YANDEX_WEB}/maps/?text=${destination}`,
          };
    case 'apple':
      return {
        app: `maps://?daddr=${destination}&dirflg=d`,
        web: `${APPLE_WEB}/?daddr=${destination}&dirflg=d`,
      };
    case 'other':
      // geo: is answered by the phone's chooser of every installed map app; it has no web page.
      return coordinates
        ? { app: `geo:${coordinates}?q=${coordinates}` }
        : { app: `geo:0,0?q=${destination}` };
  }
}

async function tryOpen(open: UrlOpener, url: string): Promise<boolean> {
  try {
    return (await open(url)) === true;
  } catch {
    return false;
  }
}

/** The app first, then its web page where there is one; true when either was opened. */
export async function openDirections(
  app: MapsApp,
  target: DirectionsTarget,
  platform: string,
  open: UrlOpener,
): Promise<boolean> {
  const links = mapsLinks(app, target, platform);
  if (await tryOpen(open, links.app)) return true;
  if (!links.web) return false;
  return tryOpen(open, links.web);
}
