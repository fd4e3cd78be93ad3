import { createSerialLane } from '../../shared/serial-lane';
import { stepModeOn } from '../../widgets/item-kit';
import type { TaskScreenInternals, TaskScreenOperations } from './task-screen-types';
import { stepNumber } from './task-overlay';

/**
 * Advancing through the steps. The step goes up at once when a widget
 * finishes it, so in step mode a second tap on the same Done (or a Done of a
 * step already passed) finds its step gone and does nothing. Outside step
 * mode every field shows and may be finished in any order, again after a
 * correction too: each Done counts (it sends the task's items), except a
 * second one from the same field while its first is still being handled.
 * The saving and broadcasting that follow run one call after another.
 */
export function createTaskSteps(internals: TaskScreenInternals, ops: Pick<TaskScreenOperations, 'beginTask' | 'valueChanged' | 'goBack'>) {
  const { state, edits, deps, bulk } = internals;
  const lane = createSerialLane();
  /** Fields (by their step) whose Done is being handled outside step mode. */
  const handling = new Set<number>();

  async function nextStep(value?: unknown, showManualComplete?: unknown, fromStep?: unknown): Promise<void> {
    if (!internals.writable('nextStep')) return;
    const from = state.currentStep;
    const caller = stepNumber(fromStep);
    const stepped = stepModeOn(state.stepMode);
    if (stepped && caller !== null && caller < from) {
      deps.log.log(`step ${caller} has already passed; nextStep ignored`);
      return;
    }
    if (!stepped && caller !== null) {
      if (handling.has(caller)) {
        deps.log.log(`the Done of step ${caller} is still being handled; nextStep ignored`);
        return;
      }
      handling.add(caller);
    }
    deps.log.log('nextStep', value === undefined ? '' : value);
    // The flag decides the complete button only when the screen lets it and the caller gave one.
    const flag = state.config.showManualCompleteOnChange && showManualComplete !== undefined ? showManualComplete === true : false;
    state.currentStep = from + 1;
    state.task.current_step = state.currentStep;
    try {
      await advance(from, flag);
    } finally {
      if (!stepped && caller !== null) handling.delete(caller);
    }
  }

  function advance(from: number, flag: boolean): Promise<void> {
    return lane.run(async () => {
      if (from === 0) await ops.beginTask().catch((err) => deps.log.warn('beginning the task at the first step failed', err));
      if (!bulk) {
        try {
          await edits.persist();
        } catch (err) {
          internals.saveFailed(err);
        }
      }
      let marked = true;
      await ops.valueChanged().catch((err) => {
        marked = false;
        deps.log.warn('marking the change at the step failed', err);
      });
      if (!marked) {
        state.config.showManualComplete = flag;
        deps.resources.broadcast('taskStepUpdated');
        return;
      }
      const stepsDone = state.currentStep > state.maxStep;
      if (stepsDone && state.config.stepBackOnCompleted) {
        void ops.goBack();
        return;
      }
      if (!stepModeOn(state.stepMode) && !bulk) await edits.queueItems();
      state.config.showManualComplete = stepsDone && state.config.showManualCompleteOnLastStep ? true : flag;
      deps.resources.broadcast('taskStepUpdated');
    });
  }

  return {
    nextStep,
    release() {},
  };
}
