/*
 * Checks that a load reports both its tasks and whether the server really answered, using stub
 * sources that may or may not call `onArrived`. Tasks alone cannot show this, since both stubs
 * return the same list.
 */
import { describe, expect, it } from 'vitest';
import { loadAssigned, type AssignedLoadOptions } from './assigned-load';

describe('assigned load', () => {
  const answering = (arrive: boolean) => ({
    async assigned(options: AssignedLoadOptions) {
      if (arrive) options.onArrived?.([]);
      return [{ _id: 'a' }];
    },
  });

  it('tells a server answer from a local list answered off line', async () => {
    expect(await loadAssigned(answering(true), { remoteFetch: true })).toEqual({ tasks: [{ _id: 'a' }], reached: true });
    expect(await loadAssigned(answering(false), { remoteFetch: true })).toEqual({ tasks: [{ _id: 'a' }], reached: false });
    // The callback fires here too, but `reached` also needs `remoteFetch` to be true.
    expect((await loadAssigned(answering(true), { remoteFetch: false })).reached).toBe(false);
  });

  it('hands a failure on as the failure value', async () => {
    const failing = {
      assigned: async () => {
        // Null is itself a failure value, so it must come back as `tasks: null` and not as a
        // rejection.
        throw null;
      },
    };
    expect(await loadAssigned(failing, { remoteFetch: true })).toEqual({ tasks: null, reached: false });
  });
});
