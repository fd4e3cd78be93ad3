/*
 * Checks which message an empty list or sheet shows and when the create selection is offered with
 * it. The table tests the choice of key alone, row by row, from the search and create settings.
 * The later cases go through listMessage, which looks the chosen key up in a small catalogue and
 * otherwise falls back to the previous message or a general text.
 */
import { describe, expect, it } from 'vitest';
import { chooseMessageKey, listMessage, NOTHING_AVAILABLE_FALLBACK, type MessageSituation } from './list-message';

const situation = (over: Partial<MessageSituation>): MessageSituation => ({
  prefix: 'list',
  search: false,
  searchMode: 'default',
  value: undefined,
  create: false,
  createMode: 'default',
  ...over,
});

describe('empty-list message', () => {
  // The columns are the case name, the settings that differ from the base situation, the expected
  // key (null keeps the message shown) and whether the selection is offered, false when left out.
  // In default search mode an empty value and no value differ: the empty one gives
  // listnothingavailable even with create on, while none goes on to the create mode.
  it.each<[string, Partial<MessageSituation>, string | null, boolean?]>([
    ['reveal, a value, create on: unchanged', { search: true, searchMode: 'reveal', value: 'x', create: true }, null],
    ['reveal, a value, create off', { search: true, searchMode: 'reveal', value: 'x' }, 'listnothingmatchessearch'],
    ['reveal, no value', { search: true, searchMode: 'reveal', value: undefined, create: true }, 'listsearchrevealmatches'],
    ['reveal, empty value', { search: true, searchMode: 'reveal', value: '' }, 'listsearchrevealmatches'],
    ['default, empty value', { search: true, value: '', create: true }, 'listnothingavailable'],
    ['default, a value, create default', { search: true, value: 'x', create: true }, 'listsearchdefaultcreatenewtask'],
    ['default, no value, create list', { search: true, create: true, createMode: 'list' }, 'listsearchlistcreatenewtask', true],
    ['default, a value, create other', { search: true, value: 'x', create: true, createMode: 'task' }, 'listnothingavailable'],
    ['default, a value, create off', { search: true, value: 'x' }, 'listnothingmatchessearch'],
    ['another search mode: unchanged', { search: true, searchMode: 'odd', value: 'x' }, null],
    ['no search, create default', { create: true }, 'listcreatenewtask'],
    ['no search, create list', { create: true, createMode: 'list' }, 'listsearchlistcreatenewtask', true],
    ['no search, create off', {}, 'listnothingavailable'],
    ['sheet keys and create mode', { prefix: 'sheet', create: true, createMode: 'sheet' }, 'sheetsearchsheetcreatenewtask', true],
  ])('%s', (_name, over, key, offer = false) => {
    const choice = chooseMessageKey(situation(over));
    expect(choice.key).toBe(key);
    expect(choice.offerSelection).toBe(offer);
  });

  // The catalogue is incomplete on purpose: a key such as listsearchrevealmatches has no text,
  // which is what the fallback cases need.
  const catalogue: Record<string, string> = { listnothingmatchessearch: 'No matches.', listcreatenewtask: 'Tap the +.' };
  const text = (key: string) => catalogue[key];

  it('shows no message while tasks are shown', () => {
    expect(listMessage(situation({ create: true }), true, 'old', text)).toEqual({ message: null, offerSelection: false });
  });

  it('keeps the previous message for an unchanged row and for a key without text', () => {
    // With a value and create on, reveal mode chooses no key at all; on the next line a key is
    // chosen but has no text and no general fallback. Both end at the previous message.
    expect(listMessage(situation({ search: true, searchMode: 'reveal', value: 'x', create: true }), false, 'old', text).message).toBe('old');
    expect(listMessage(situation({ search: true, searchMode: 'reveal' }), false, 'old', text).message).toBe('old');
  });

  it('gives the general fallback text in the rows that have one', () => {
    // The general text replaces even an existing previous message here. Default search with an
    // empty value uses the same key without that fallback, and would keep "old".
    expect(listMessage(situation({}), false, 'old', text).message).toBe(NOTHING_AVAILABLE_FALLBACK);
    expect(listMessage(situation({ prefix: 'sheet', create: true, createMode: 'task' }), false, null, text).message).toBe(NOTHING_AVAILABLE_FALLBACK);
    expect(listMessage(situation({ create: true }), false, 'old', text).message).toBe('Tap the +.');
  });
});
