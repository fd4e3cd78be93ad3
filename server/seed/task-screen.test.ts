/*
 * Checks the express delivery's steps and the run sheets' "Add a stop" action as data and template
 * text, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { demoSettingsDocument } from './document';
import { expressItems } from './task-screen';
import { demoTasks } from './tasks';

const doc = demoSettingsDocument({ port: 8787, token: 'tok' });

describe('task screen demo', () => {
  it('the express delivery is worked in defined step mode: two items share a step, the outcome moves steps, the time is last', () => {
    const steps = expressItems().map((i) => [i.code, i.step]);
    expect(steps.filter(([, step]) => step === 1)).toHaveLength(2);
    // Looks at the last item in the array, so the order of the list matters here, not the step
    // numbers.
    expect(expressItems().at(-1)).toMatchObject({ type: 'Timestamp', subtype: 'Now' });
    // Only the named fields are compared, so the overlay may set others as well.
    expect((doc.states.task as Record<string, any>).freightexpress.leftsafe).toMatchObject({ photo: { step: 3 }, signature_receiver: { step: -1 } });
    expect((doc.templates.subtask as Record<string, string>).freightexpress).toContain('data-step-mode="defined"');
  });

  it('the run sheets carry express stops, and their view offers "Add a stop"', () => {
    const express = demoTasks().filter((s) => s.record.subtype === 'Express');
    // The order counts too: one express stop for each of the two run sheets, as seeded.
    expect(express.map((s) => s.parent)).toEqual(['rs1', 'rs2']);
    expect(doc.templates.task.runsheet).toContain('vyn-list-subtasks');
    expect(doc.templates.task.runsheet).toContain("createSubtask({ type: 'Freight', subtype: 'Express'");
  });

});
