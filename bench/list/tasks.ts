/*
 * Builds made-up delivery tasks from nothing but a count and a seed, so the same arguments give
 * the same list.
 */
import type { Task } from '../../src/app/shared/task';

const SUBURBS = ['Kelvin Grove', 'Wynnum', 'Newstead', 'Sandgate', 'Chermside', 'Paddington', 'Geebung', 'Hamilton'];

/** Deliveries as the demo account assigns them: an address, a connote tag, a due time. */
export function makeDeliveries(count: number, seed = 0): Task[] {
  // Due times step by 15 minutes through 48 slots, so task 48 is due with task 0.
  const start = Date.UTC(2026, 0, 15, 21, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    // Seed 99 starts at 990000, so sets of up to 10,000 tasks with different seeds share no id.
    const n = seed * 10_000 + i;
    return {
      _id: n.toString(16).padStart(24, '0'),
      type: 'Freight',
      subtype: 'Delivery',
      code: `DL-${50000 + n}`,
      name: `Customer ${n}`,
      status: i % 3 === 0 ? 'task-unread' : 'task-read',
      current_state: 'default',
      high_priority: i % 17 === 0,
      tags: [`CN${100000 + n}`, ...(i % 5 === 0 ? ['PRIORITY'] : [])],
      addresses: [{ subtype: 'Delivery', street: `${n % 300} Long Street`, suburb: SUBURBS[n % SUBURBS.length], postcode: '4000' }],
      due: new Date(start + (i % 48) * 900_000).toISOString(),
      items: [],
    };
  });
}
