/**
 * How an address is shown and handed to other apps: the suburb line, opening
 * times as a clock reads them, the place text a map search gets, and the
 * dialler and map links, every outside value encoded.
 */
import { format } from 'date-fns';
import type { LinkPlatform } from '../../../platform/system-links';

type AddressRecord = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v).trim());

/** The suburb, a comma when there is a state, then the state and the postcode (", QLD 4000" without a suburb). */
export function suburbLine(address: AddressRecord): string {
  const suburb = text(address.suburb);
  const state = text(address.state);
  const rest = [state, text(address.postcode)].filter(Boolean).join(' ');
  return `${suburb}${state ? ',' : ''}${rest ? ` ${rest}` : ''}`.trim();
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An opening or closing time as "3:05 PM": from an ISO date-time (at the
 * phone's local time) or from "HH:mm" or "HH:mm:ss"; any other value is shown
 * as given.
 */
export function clockText(value: unknown): string {
  const raw = text(value);
  if (raw === '') return '';
  const clock = CLOCK.exec(raw);
  if (clock) {
    const hours = Number(clock[1]);
    const minutes = Number(clock[2]);
    if (hours > 23 || minutes > 59) return raw;
    return format(new Date(2000, 0, 1, hours, minutes), 'h:mm a');
  }
  if (ISO_DATE_TIME.test(raw)) {
    const at = new Date(raw);
    if (!Number.isNaN(at.getTime())) return format(at, 'h:mm a');
  }
  return raw;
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
