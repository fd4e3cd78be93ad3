/*
 * Checks the address text and links first as plain functions, then the address widget that shows
 * them on a screen. The widget tests share addressScreen, which opens a started task with two
 * addresses, places the widget with the attributes under test and reads its detail lines. Dialogs
 * and links are fakes: a test queues the answer or sets the platform before the click, then looks
 * at what was asked and opened.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import { clockText, mapLink, phoneLink, placeText, suburbLine } from './address-format';
import { MAPS_WARNING } from './address';
import { createChoiceScreen, startedTask } from './choice-test-kit';

/**
 * The fields cover different paths: a phone number with words in it, an opening time as a bare
 * clock, a closing time as a UTC date-time, and an empty comment, which gives no line in the
 * details.
 */
const DELIVERY = {
  type: 'Address',
  subtype: 'Delivery',
  company: 'Coral Street Bakery',
  street: '7 Coral Street',
  suburb: 'Newstead',
  state: 'QLD',
  postcode: '4006',
  country_code: 'AU',
  contact: 'Mei',
  phone_number: '(07) 3000 1234 ext. 5',
  open: '07:00',
  close: '2026-03-07T05:05:00.000Z',
  instruction: 'Use the lane entrance',
  comments: '',
};

describe('address formatting', () => {
  it.each([
    ['suburb, state and postcode', { suburb: 'Newstead', state: 'QLD', postcode: '4006' }, 'Newstead, QLD 4006'],
    ['no suburb: the line starts with the comma', { state: 'QLD', postcode: '4006' }, ', QLD 4006'],
    ['no state: no comma', { suburb: 'Newstead', postcode: '4006' }, 'Newstead 4006'],
  ])('suburb line, %s', (_label, address, expected) => {
    // The comma depends on the state, not the suburb: with no suburb the line is built from
    // nothing, a comma and " QLD 4006".
    expect(suburbLine(address)).toBe(expected);
  });

  it.each([
    ['07:00', '7:00 AM'],
    ['15:05:30', '3:05 PM'],
    ['00:00', '12:00 AM'],
    ['after lunch', 'after lunch'],
    ['25:00', '25:00'],
  ])('opening time %s shows as %s', (value, expected) => {
    // The value 25:00 looks like a clock but names no real hour, so it comes back as given, just
    // like plain words.
    expect(clockText(value)).toBe(expected);
  });

  it('an ISO time shows at the local clock', () => {
    // Built from local parts, sent through UTC text and formatted locally again, so 3:05 PM is
    // expected whatever time zone the tests run in.
    const at = new Date(2026, 2, 7, 15, 5);
    expect(clockText(at.toISOString())).toBe('3:05 PM');
  });

  it.each([
    ['the dock address alone when there is one', { dock_address: 'Dock 3, 500 Quarry Road', street: 'ignored' }, 'Dock 3, 500 Quarry Road'],
    ['the non-empty parts in order', { street: 'Unit 2 & 3, 5 Mill Rd', suburb: '', state: 'QLD', postcode: '4106', country_code: 'AU' }, 'Unit 2 & 3, 5 Mill Rd, QLD, 4106, AU'],
  ])('place text: %s', (_label, address, expected) => {
    // Empty parts are dropped before joining, so the blank suburb leaves no double comma. A dock
    // address returns before the parts are looked at.
    expect(placeText(address)).toBe(expected);
  });

  it.each([
    ['ios', 'maps://?q=Unit%202%20%26%203%2C%20QLD'],
    ['android', 'geo:0,0?q=Unit%202%20%26%203%2C%20QLD'],
    ['web', 'https://www.openstreetmap.org/search?query=Unit%202%20%26%203%2C%20QLD'],
  ] as const)('the %s map link carries the place encoded', (platform, expected) => {
    // Unencoded, the "&" would end the query value and cut the place off after "Unit 2".
    expect(mapLink('Unit 2 & 3, QLD', platform)).toBe(expected);
  });

  it.each([
    ['+61 400 100 201', 'tel:%2B61400100201'],
    ['(07) 3000 1234 ext. 5', 'tel:07300012345'],
    ['*99#', 'tel:*99%23'],
    ['call the office', null],
  ])('phone %s dials %s', (number, expected) => {
    // The kept characters are still encoded: "+" becomes %2B and "#" becomes %23, while "*" stays
    // as it is. Words alone leave nothing to dial, so there is no link.
    expect(phoneLink(number)).toBe(expected);
  });
});

async function addressScreen(attrs: string, task: Partial<Task> = {}) {
  // The pickup address comes first, so a widget that took the first address without comparing
  // subtypes would show "wrong one".
  const screen = createChoiceScreen({ tasks: [startedTask({ addresses: [{ type: 'Address', subtype: 'Pickup', street: 'wrong one' }, DELIVERY], ...task })], params: { task_ids: 't1' } });
  await screen.open();
  await screen.place(`<vyn-item-address data-item-code="deliveryaddress" data-item-label="Delivery address" ${attrs}></vyn-item-address>`);
  const lines = () => [...screen.element.querySelectorAll('.vyn-address-details p')].map((p) => p.textContent!.trim());
  return { ...screen, lines };
}

describe('address item', () => {
  it('shows the first address of its type and subtype, letter case aside, and appends nothing to the task', async () => {
    const a = await addressScreen('data-item-subtype="delivery" data-item-show-phone="true" data-item-open-external="true"');
    // The closing time is expected through clockText because a UTC date-time reads differently in
    // each time zone; the bare opening time can be written out.
    expect(a.lines()).toEqual([
      'Coral Street Bakery',
      '7 Coral Street',
      'Newstead, QLD 4006',
      'Mei',
      '(07) 3000 1234 ext. 5',
      'Opens 7:00 AM',
      `Closes ${clockText(DELIVERY.close)}`,
      'Use the lane entrance',
    ]);
    expect(a.state.task.items).toEqual([]);
    expect(a.stored('t1')!.items).toEqual([]);
    expect(a.stored('t1')!.addresses![1]).toEqual(DELIVERY);
  });

  it.each([
    ['without a subtype', ''],
    ['with a subtype the task has no address of', 'data-item-subtype="Return"'],
  ])('%s it shows an empty address and adds no placeholder, visit after visit', async (_label, attrs) => {
    const a = await addressScreen(attrs);
    expect(a.lines()).toEqual(['', '']);
    // Placing the widget again stands for a second visit, where a placeholder record would show up
    // in the items.
    await a.place(`<vyn-item-address data-item-code="deliveryaddress" ${attrs}></vyn-item-address>`);
    expect(a.state.task.items).toEqual([]);
  });

  it('the header opens and closes the details; phone, opening and closing lines follow their switches', async () => {
    const a = await addressScreen('data-item-subtype="Delivery" data-item-collapsed="true" data-item-show-phone-number="false" data-item-show-open="false" data-item-show-close="false"');
    // Closed details are absent from the document, not just hidden, so the query gives null.
    expect(a.element.querySelector('.vyn-address-details')).toBeNull();
    await a.click('.vyn-address-header');
    expect(a.lines()).toEqual(['Coral Street Bakery', '7 Coral Street', 'Newstead, QLD 4006', 'Mei', 'Use the lane entrance']);
    // Neither data-item-show-phone nor data-item-open-external is set here, so the call and map
    // buttons are missing even with the details open.
    expect(a.element.querySelector('.vyn-address-call')).toBeNull();
    expect(a.element.querySelector('.vyn-address-map')).toBeNull();
    await a.click('.vyn-address-header');
    expect(a.element.querySelector('.vyn-address-details')).toBeNull();
  });

  it('the call button dials the cleaned number', async () => {
    const a = await addressScreen('data-item-subtype="Delivery" data-item-show-phone="true"');
    await a.click('.vyn-address-call');
    expect(a.fakes.links.opened).toEqual(['tel:07300012345']);
  });

  it('the map button warns first and opens the map only when confirmed', async () => {
    const a = await addressScreen('data-item-subtype="Delivery" data-item-open-external="true"');
    a.fakes.dialogs.answers.push(false);
    await a.click('.vyn-address-map');
    expect(a.fakes.dialogs.asked.map((q) => q.message)).toEqual([MAPS_WARNING]);
    expect(a.fakes.links.opened).toEqual([]);
    a.fakes.dialogs.answers.push(true);
    // Set after the screen was opened, so the widget has to read the platform when the map button
    // is clicked, not when it is set up.
    a.fakes.links.platform = 'android';
    await a.click('.vyn-address-map');
    expect(a.fakes.links.opened).toEqual(['geo:0,0?q=7%20Coral%20Street%2C%20Newstead%2C%20QLD%2C%204006%2C%20AU']);
  });

  it('where links cannot be followed the map button does nothing', async () => {
    const a = await addressScreen('data-item-subtype="Delivery" data-item-open-external="true"');
    // Availability is also looked up at the click, and before the warning: the user isn't asked to
    // confirm a map that can't open, so both lists stay empty.
    a.fakes.links.available = false;
    await a.click('.vyn-address-map');
    expect(a.fakes.dialogs.asked).toEqual([]);
    expect(a.fakes.links.opened).toEqual([]);
  });
});
