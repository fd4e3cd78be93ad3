/*
 * Builds the demo's seeded tasks, with due times counted from today, and the connotes their
 * parcels travel on. demoTasks is the entry point: it resets the shared counter and connote list,
 * then calls a builder for each kind of job, which combines a place, item lists from the models
 * and the fields from times into a plain record. A delivery also registers a connote as it is
 * built, so the order of delivery calls decides the connote numbers, and the shared list matches
 * the tasks only after demoTasks has run.
 */
import { listSeedTasks } from './lists';
import { bookingItems, deliveryItems, palletActuals, palletCheckItems, pickupItems } from './models';
import { expressItems, expressStops } from './task-screen';

/** The phone-side companions of a time: its UTC offset and zone, as the app writes them. */
function zone(at: Date) {
  // getTimezoneOffset counts the minutes a zone is behind UTC, so a zone ten hours ahead reports
  // -600. Negating it gives the sign an ISO offset uses: 600, written as +10:00.
  const minutes = -at.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  // Splitting the absolute value keeps the hours right for zones behind UTC: -210 minutes gives 3
  // and 30, so -03:30, where flooring -3.5 would have given 4 hours.
  const offset = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  // The offset belongs to the moment passed in, while the zone name is that of the machine running
  // the seed, or UTC when it reports none.
  return { offset, timezone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC' };
}

/**
 * Gives a wall-clock time in the machine's own zone, with seconds and milliseconds cleared. Hours
 * outside the day and day offsets past the month's end roll over as Date does: atToday(9, 0, 1) on
 * the 31st is 09:00 on the 1st.
 */
export function atToday(hours: number, minutes = 0, dayOffset = 0): Date {
  const d = new Date();
  d.setHours(hours, minutes, 0, 0);
  d.setDate(d.getDate() + dayOffset);
  return d;
}

/** A seeded task's due and created times with their offset and zone. */
export function times(due: Date, created = atToday(6, 30)) {
  const z = zone(due);
  // toISOString writes UTC, so the local reading survives only through the offset beside it: 08:30
  // at +10:00 is stored as 22:30Z of the day before.
  return {
    due: due.toISOString(),
    due_offset: z.offset,
    due_timezone: z.timezone,
    created_at: created.toISOString(),
    created_at_client: created.toISOString(),
    created_at_offset: z.offset,
    created_at_timezone: z.timezone,
  };
}

export interface Address {
  company: string;
  street: string;
  suburb: string;
  postcode: string;
  /**
   * Who to ask for on site, which may be a desk or a dock rather than a person; the delivery and
   * pickup descriptions print it as it stands.
   */
  contact: string;
  phone_number: string;
  /** Opening and closing times, "HH:mm". */
  open: string;
  close: string;
  /**
   * The optional fields are simply absent from the task's address when a place leaves them out,
   * because the address is made by spreading the place.
   */
  dock_address?: string;
  instruction?: string;
  comments?: string;
}

/**
 * Copies the place into a new object, so tasks that share a place do not share an address record.
 * State and country are fixed here, so every place must be in Queensland.
 */
function address(subtype: string, a: Address) {
  return { type: 'Address', subtype, ...a, state: 'QLD', country_code: 'AU' };
}

function mapLink(a: Address): string {
  // Encoding the whole query at once keeps commas, spaces and the slash of a unit number such as
  // 3/45 from being read as part of the URL.
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(`${a.street}, ${a.suburb} ${a.postcode}`)}`;
}

/** A seeded task before the office creates it: the record and who it is for. */
export interface SeedTask {
  key: string;
  /**
   * Null leaves the task with no driver, as for the pool jobs due tomorrow.
   */
  driver: 'driver1' | 'driver2' | null;
  /**
   * The key of another seed, not a record id: stops carry 'rs1' or 'rs2' here, while the run
   * sheet's own subtask_ids starts empty.
   */
  parent?: string;
  record: Record<string, unknown>;
}

export interface Connote {
  id: string;
  barcodes: string[];
}

/**
 * Counts connotes, not parcels; a delivery of five parcels moves it on by one.
 */
let parcelSeq = 0;
/**
 * Filled as deliveries are built, in the order they are built. It is emptied in place and never
 * replaced, so importers keep seeing the current list.
 */
export const connotes: Connote[] = [];

function newConnote(parcels: number): Connote {
  parcelSeq += 1;
  // The counter is raised first, so the first connote is CN100101 and the second CN100102.
  const id = `CN${String(100100 + parcelSeq)}`;
  // Barcodes number the parcels from 1 with at least two digits: three parcels on CN100101 give
  // CN100101-01, CN100101-02 and CN100101-03.
  const note = { id, barcodes: Array.from({ length: parcels }, (_, i) => `${id}-${String(i + 1).padStart(2, '0')}`) };
  connotes.push(note);
  return note;
}

/**
 * Each call takes a new connote, so building the same delivery twice yields two different numbers
 * and two entries in the shared list. The parcel count sets the barcodes, the items and the
 * description together.
 */
export function delivery(key: string, code: string, to: Address, parcels: number, due: Date, extra: Record<string, unknown> = {}): SeedTask['record'] {
  const note = newConnote(parcels);
  // Only the directions item is replaced, by a copy that holds the map link. map also returns a
  // new array, so the push below does not lengthen the one deliveryItems gave back.
  const items = deliveryItems(parcels).map((item) => (item.code === 'directions' ? { ...item, value: mapLink(to) } : item));
  // The parcels the depot scanned onto the van: a bulk delivery checks scans against them.
  items.push({ type: 'Barcode', subtype: 'Multiple', code: 'barcodes_scanned', value: [...note.barcodes] });
  // extra is spread last, so it replaces any field above it: the tags of d3 become an empty list
  // in place of the connote id, and d6 starts out completed. Replacement is whole, not merged, and
  // the description still names the connote.
  return {
    type: 'Freight',
    subtype: 'Delivery',
    code,
    name: to.company,
    description: `${parcels} parcel${parcels === 1 ? '' : 's'} on ${note.id} for ${to.contact}`,
    status: 'task-unread',
    current_state: 'default',
    tags: [note.id],
    addresses: [address('Delivery', to)],
    items,
    ...times(due),
    ...extra,
  };
}

/**
 * Counts pallets instead of parcels and registers no connote, so adding a pickup leaves the
 * connote numbers alone. The pallets field is kept on the record because the pickup's list row
 * prints it.
 */
function pickup(key: string, code: string, from: Address, pallets: number, due: Date, extra: Record<string, unknown> = {}) {
  return {
    type: 'Freight',
    subtype: 'Pickup',
    code,
    name: from.company,
    description: `${pallets} pallet${pallets === 1 ? '' : 's'} ready at the dock, ask for ${from.contact}`,
    status: 'task-unread',
    current_state: 'default',
    pallets,
    addresses: [address('Pickup', from)],
    items: pickupItems(),
    ...times(due),
    ...extra,
  };
}

/**
 * Holds both items and actuals, since the pallet check's view renders the actuals in a section of
 * its own. It takes no overrides, so every check starts unread.
 */
function palletCheck(key: string, code: string, where: string, due: Date) {
  return {
    type: 'Check',
    subtype: 'Pallet',
    code,
    name: `Pallet check: ${where}`,
    description: 'Count and inspect the pallets before they go out',
    status: 'task-unread',
    current_state: 'default',
    items: palletCheckItems(),
    actuals: palletActuals(),
    ...times(due),
  };
}

function runSheet(key: string, code: string, name: string, due: Date) {
  // subtask_config names the field subtask_ids as text, so renaming one means renaming the other.
  // The list is present even while empty because the run sheet's row reads its length.
  return {
    type: 'RunSheet',
    subtype: '',
    code,
    name,
    description: 'Load in stop order; call the office if a stop cannot be done',
    status: 'task-unread',
    current_state: 'default',
    subtask_ids: [],
    subtask_config: { stops: { field: 'subtask_ids', use_subtasks: true } },
    items: [],
    ...times(due),
  };
}

/**
 * Shared by deliveries and pickups, and handed to listSeedTasks as well. The type accepts any
 * string as a key, so a name missing here reaches a builder as undefined and throws when its
 * fields are read.
 */
export const places: Record<string, Address> = {
  alpine: { company: 'Alpine Outdoor Supplies', street: '14 Ridge Road', suburb: 'Kelvin Grove', postcode: '4059', contact: 'Priya', phone_number: '0400 100 201', open: '07:30', close: '16:30', instruction: 'Deliver to the loading bay behind the store' },
  bayview: { company: 'Bayview Hardware', street: '230 Esplanade', suburb: 'Wynnum', postcode: '4178', contact: 'Tom', phone_number: '0400 100 202', open: '07:00', close: '17:00' },
  coral: { company: 'Coral Street Bakery', street: '7 Coral Street', suburb: 'Newstead', postcode: '4006', contact: 'Mei', phone_number: '0400 100 203', open: '05:00', close: '13:00', instruction: 'Use the lane entrance', comments: 'Bakery closes early on Sundays' },
  dune: { company: 'Dune Surf Co.', street: '88 Beach Parade', suburb: 'Sandgate', postcode: '4017', contact: 'Liam', phone_number: '0400 100 204', open: '09:00', close: '17:30' },
  elm: { company: 'Elm Medical Centre', street: '3/45 Elm Avenue', suburb: 'Chermside', postcode: '4032', contact: 'Reception', phone_number: '0400 100 205', open: '08:00', close: '18:00', comments: 'Medical supplies: hand to reception only' },
  fig: { company: 'Fig Tree Cafe', street: '2 Fig Lane', suburb: 'Paddington', postcode: '4064', contact: 'Ana', phone_number: '0400 100 206', open: '06:30', close: '15:00' },
  granite: { company: 'Granite Building Supplies', street: '500 Quarry Road', suburb: 'Geebung', postcode: '4034', contact: 'Dock 3', phone_number: '0400 100 207', open: '06:00', close: '15:30', dock_address: 'Dock 3, 500 Quarry Road, Geebung QLD 4034', instruction: 'Report to the weighbridge first' },
  harbour: { company: 'Harbour Printing', street: '19 Wharf Street', suburb: 'Hamilton', postcode: '4007', contact: 'Kate', phone_number: '0400 100 208', open: '08:30', close: '17:00' },
  iron: { company: 'Ironbark Timber', street: '61 Mill Road', suburb: 'Rocklea', postcode: '4106', contact: 'Yard office', phone_number: '0400 100 209', open: '06:30', close: '14:30', dock_address: 'Yard gate 2, Mill Road, Rocklea QLD 4106' },
  jade: { company: 'Jade Garden Restaurant', street: '12 Market Lane', suburb: 'Sunnybank', postcode: '4109', contact: 'Henry', phone_number: '0400 100 210', open: '10:00', close: '22:00' },
  kiln: { company: 'Kiln Ceramics Studio', street: '5 Potter Street', suburb: 'West End', postcode: '4101', contact: 'Zoe', phone_number: '0400 100 211', open: '09:30', close: '16:00', comments: 'Fragile: glazes and kiln shelves' },
  lagoon: { company: 'Lagoon Pharmacy', street: '101 Main Road', suburb: 'Wellington Point', postcode: '4160', contact: 'Dispensary', phone_number: '0400 100 212', open: '08:00', close: '19:00' },
};

/** Two drivers' days: run sheets with their stops, loose jobs, checks, and a small office pool. */
export function demoTasks(): SeedTask[] {
  parcelSeq = 0;
  // Clearing the list along with the counter makes a second call start at CN100101 again instead
  // of adding duplicates. It also drops the connotes of an earlier call from the shared list.
  connotes.length = 0;
  const t = atToday;
  // The entries are evaluated top to bottom, so d1 takes CN100101, d2 CN100102 and d11 CN100111; a
  // delivery inserted between them shifts every later number. Stops come after the run sheet they
  // name as parent. Express stops build their records inline and take no connote, and
  // listSeedTasks runs last with the same delivery function, so any it makes continue the
  // numbering.
  return [
    { key: 'rs1', driver: 'driver1', record: runSheet('rs1', 'RS-1001', 'Run 14: northern suburbs', t(7)) },
    { key: 'd1', driver: 'driver1', parent: 'rs1', record: delivery('d1', 'DL-5001', places.alpine, 3, t(8, 30)) },
    { key: 'd2', driver: 'driver1', parent: 'rs1', record: delivery('d2', 'DL-5002', places.coral, 1, t(9), { high_priority: true }) },
    { key: 'p1', driver: 'driver1', parent: 'rs1', record: pickup('p1', 'PU-7001', places.granite, 4, t(9, 45)) },
    { key: 'd3', driver: 'driver1', parent: 'rs1', record: delivery('d3', 'DL-5003', places.elm, 2, t(10, 30), { tags: [] }) },
    { key: 'd4', driver: 'driver1', parent: 'rs1', record: delivery('d4', 'DL-5004', places.dune, 5, t(11, 30)) },
    { key: 'p2', driver: 'driver1', parent: 'rs1', record: pickup('p2', 'PU-7002', places.harbour, 2, t(13)) },
    {
      key: 'd5',
      driver: 'driver1',
      record: delivery('d5', 'DL-5005', places.fig, 2, t(14), {
        products: [
          { type: 'Product', code: 'milk-2l', name: 'Full cream milk 2 L', value: 12, order: 0 },
          { type: 'Product', code: 'cream-600', name: 'Thickened cream 600 mL', value: 6, order: 1 },
        ],
        returns: [{ type: 'Product', code: 'crate', name: 'Empty crates returned', value: '', order: 0 }],
      }),
    },
    {
      key: 'd6',
      driver: 'driver1',
      record: delivery('d6', 'DL-5006', places.bayview, 1, t(7, 45), { status: 'task-completed', current_state: 'delivered' }),
    },
    { key: 'c1', driver: 'driver1', record: palletCheck('c1', 'PC-3001', 'Dock 1 outbound', t(6, 45)) },
    { key: 'c2', driver: 'driver1', record: palletCheck('c2', 'PC-3002', 'Return cage', t(15, 30)) },
    {
      key: 'b1',
      driver: 'driver1',
      record: {
        type: 'Booking',
        subtype: 'Consignment',
        code: 'BK-9001',
        name: 'Bayview Hardware',
        description: 'Linehaul booking to the southern depot',
        status: 'task-started',
        current_state: 'default',
        items: bookingItems().map((item) => (item.code === 'customer' ? { ...item, value: 'CUST-BAYVIEW' } : item)),
        ...times(t(16)),
      },
    },
    { key: 'rs2', driver: 'driver2', record: runSheet('rs2', 'RS-2001', 'Run 22: southern suburbs', t(7, 15)) },
    { key: 'd7', driver: 'driver2', parent: 'rs2', record: delivery('d7', 'DL-5007', places.jade, 2, t(8, 15)) },
    { key: 'd8', driver: 'driver2', parent: 'rs2', record: delivery('d8', 'DL-5008', places.kiln, 1, t(9, 30)) },
    { key: 'p3', driver: 'driver2', parent: 'rs2', record: pickup('p3', 'PU-7003', places.iron, 6, t(10, 45)) },
    { key: 'd9', driver: 'driver2', parent: 'rs2', record: delivery('d9', 'DL-5009', places.lagoon, 3, t(12)) },
    { key: 'p4', driver: 'driver2', record: pickup('p4', 'PU-7004', places.alpine, 1, t(14, 30)) },
    { key: 'c3', driver: 'driver2', record: palletCheck('c3', 'PC-3003', 'Dock 4 inbound', t(6, 50)) },
    { key: 'd10', driver: 'driver2', record: delivery('d10', 'DL-5010', places.harbour, 4, t(15)) },
    { key: 'd11', driver: null, record: delivery('d11', 'DL-5011', places.coral, 2, t(9, 0, 1)) },
    { key: 'p5', driver: null, record: pickup('p5', 'PU-7005', places.bayview, 3, t(10, 0, 1)) },
    ...expressStops.map((x) => ({
      key: x.key,
      driver: x.driver,
      parent: x.parent,
      record: { type: 'Freight', subtype: 'Express', code: x.code, name: x.name, description: x.description, status: 'task-unread', current_state: 'default', items: expressItems(), ...times(t(x.hour)) },
    })),
    ...listSeedTasks({ atToday, times, delivery, places }),
  ];
}
