/**
 * How an address is shown and handed to other apps: the suburb line, opening
 * times as a clock reads them, the place text a map search gets, and the
 * dialler and map links, every outside value encoded.
 */
import { format } from 'date-fns';
import type { LinkPlatform } from '../../../platform/system-links';
import { clockParts, isoInstant } from './clock-text';

type AddressRecord = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v).trim());

/** The suburb, a comma when there is a state, then the state and the postcode (", QLD 4000" without a suburb). */
export function suburbLine(address: AddressRecord): string {
  const suburb = text(address.suburb);
  const state = text(address.state);
  const rest = [state, text(address.postcode)].filter(Boolean).join(' ');
  return `${suburb}${state ? ',' : ''}${rest ? ` ${rest}` : ''}`.trim();
}

/**
 * An opening or closing time as "3:05 PM": from an ISO date-time (at the
 * phone's local time) or from "HH:mm" or "HH:mm:ss"; any other value is shown
 * as given.
 */
export function clockText(value: unknown): string {
  const raw = text(value);
  if (raw === '') return '';
  const clock = clockParts(raw);
  if (clock) return format(new Date(2000, 0, 1, clock.hours, clock.minutes), 'h:mm a');
  const at = isoInstant(raw);
  return at === null ? raw : format(new Date(at), 'h:mm a');
}

/** The place a map search is given: the dock address when there is one, else the address's parts joined by ", ". */
export function placeText(address: AddressRecord): string {
  const dock = text(address.dock_address);
  if (dock) return dock;
  return ['street', 'suburb', 'state', 'postcode', 'country_code'].map((field) => text(address[field])).filter(Boolean).join(', ');
}

/** The link that shows a place: the maps app on an iPhone, the phone's map handler on Android, a map search page in a browser. */
export function mapLink(place: string, platform: LinkPlatform): string {
  const query = encodeURIComponent(place);
  if (platform === 'ios') return `maps://?q=${query}`;
  if (platform === 'android') return `geo:0,0?q=${query}`;
  return `https://www.openstreetmap.org/search?query=${query}`;
}

/** The dialler link of a phone number: only its digits and "+", "*", "#" are kept; null when none is left. */
export function phoneLink(number: unknown): string | null {
  const kept = text(number).replace(/[^0-9+*#]/g, '');
  return kept === '' ? null : `tel:${encodeURIComponent(kept)}`;
}
