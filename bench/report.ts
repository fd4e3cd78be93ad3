/** Lines of a benchmark report: each figure with its goal and whether it is met. */

export interface Goal {
  /** "at most" or "at least". */
  kind: 'at most' | 'at least';
  value: number;
}

export const atMost = (value: number): Goal => ({ kind: 'at most', value });
export const atLeast = (value: number): Goal => ({ kind: 'at least', value });

export function meets(value: number, goal: Goal): boolean {
  return goal.kind === 'at most' ? value <= goal.value : value >= goal.value;
}

/**
 * One aligned line: label, figure, unit, then the goal and "met" or "MISSED".
 * `digits` sets the figure's decimals, also used for the goal.
 */
export function figure(label: string, value: number, unit: string, goal: Goal | null, digits = 2): string {
  const shown = `${value.toFixed(digits)}${unit}`;
  const target = goal ? `   goal ${goal.kind} ${goal.value.toFixed(digits)}${unit}: ${meets(value, goal) ? 'met' : 'MISSED'}` : '';
  return `  ${label.padEnd(40)} ${shown.padStart(10)}${target}`;
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
