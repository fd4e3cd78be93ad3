/*
 * Exercises the two steps that make a task's addresses reachable by subtype: building a
 * lower-cased map, then copying its entries onto an object that already has names of its own. The
 * second step runs on the first, so its skip rules apply to keys already lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { addressesBySubtype, putAddressMembers } from './address-members';

describe('address members', () => {
  const pickup = { subtype: 'Pickup', suburb: 'Geebung' };
  const delivery = { subtype: 'DELIVERY', suburb: 'Wynnum' };

  it('keys each address by its subtype in lower case, the first of a subtype winning', () => {
    // The second pickup is dropped because its key is taken; the entries without a subtype or
    // record are skipped.
    const found = addressesBySubtype({ addresses: [pickup, delivery, { subtype: 'pickup', suburb: 'later' }, { suburb: 'no subtype' }, null as never] });
    expect([...found.keys()]).toEqual(['pickup', 'delivery']);
    expect(found.get('pickup')).toBe(pickup);
  });

  it('never replaces a name the target holds, its own or inherited', () => {
    // `config` sits on the prototype, so the `in` check has to look beyond own members.
    const target: Record<string, unknown> = Object.assign(Object.create({ config: 'parent' }), { task: 'row task', _id: 'x' });
    const addresses = [
      { subtype: 'Task', suburb: 'a' },
      { subtype: '_ID', suburb: 'b' },
      { subtype: 'Config', suburb: 'c' },
      { subtype: 'constructor', suburb: 'd' },
      { subtype: '__proto__', suburb: 'e' },
      pickup,
    ];
    expect(putAddressMembers(target, { addresses })).toEqual(['pickup']);
    expect(target.task).toBe('row task');
    expect(target._id).toBe('x');
    expect(target.config).toBe('parent');
    // Assigning to `__proto__` would swap the target's prototype instead of adding a member, hence
    // this check.
    expect(Object.getPrototypeOf(target)).toEqual({ config: 'parent' });
    expect(target.pickup).toBe(pickup);
  });

  it('does nothing for a task without addresses', () => {
    expect(putAddressMembers({}, { addresses: null })).toEqual([]);
    expect(putAddressMembers({}, null)).toEqual([]);
  });
});
