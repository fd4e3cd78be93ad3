import { isRecord } from '../is-record';
import type { Task } from '../task';

/**
 * A task's addresses by their subtype in lower case ("Pickup" gives
 * `pickup`), so a template or a display path can reach the pick-up address's
 * fields. Keyed by data from the server, hence a `Map`. The first address of
 * a subtype wins; addresses without a text subtype are passed over.
 */
export function addressesBySubtype(task: Task | null | undefined): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  const list = task && Array.isArray(task.addresses) ? task.addresses : [];
  for (const address of list) {
    if (!isRecord(address) || typeof address.subtype !== 'string' || address.subtype === '') continue;
    const key = address.subtype.toLowerCase();
    if (!out.has(key)) out.set(key, address);
  }
  return out;
}

/**
 * Puts each address of the task on `target` under its lower-cased subtype.
 * A name `target` already holds (its own or one it inherits: `task`, `_id`,
 * `name`, `selected`, `constructor`, …) is never replaced, so an address
 * subtype from the data cannot take the place of anything else. Answers the
 * names set.
 */
export function putAddressMembers(target: Record<string, unknown>, task: Task | null | undefined): string[] {
  const set: string[] = [];
  for (const [key, address] of addressesBySubtype(task)) {
    if (key in target || key === '__proto__') continue;
    target[key] = address;
    set.push(key);
  }
  return set;
}
