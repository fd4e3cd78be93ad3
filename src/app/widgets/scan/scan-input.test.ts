/*
 * Checks the scan input by mounting it under a host scope whose methods are spies, then reading
 * the drawn elements. `setup` gives each test its own dependencies, host and element, and the
 * tests drive the widget through host values, clicks and the manual scheduler.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope, mount, nextTick, registerElement } from '../../../markup/index';
import { createWidgetTestDeps } from '../widget-test-kit';
import { createScanInput, SCAN_INPUT_FOCUS_MS } from './scan-input';

/**
 * Gives each setup a fresh element name, so a registration stays tied to the dependencies of its
 * own test.
 */
let n = 0;

function setup() {
  const deps = createWidgetTestDeps();
  const name = `vyn-scan-input-t${++n}`;
  registerElement(name, createScanInput(deps));
  const host = createScope({ scan: '', rebuildConfig: vi.fn(), addManualScan: vi.fn(), scanBarcodeWithCamera: vi.fn() });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const block = mount(`<${name}></${name}>`, host, el);
  return { deps, host, el, block };
}

describe('scan input', () => {
  it('has the screen build its configuration again, and shows Scan while empty and Add once the field has text', async () => {
    const t = setup();
    await nextTick();
    expect(t.host.rebuildConfig).toHaveBeenCalledTimes(1);
    expect(t.el.querySelector('ion-input')!.getAttribute('placeholder')).toBe('Enter or DataWedge');
    expect(t.el.querySelector('.vyn-scan-camera')).not.toBeNull();
    expect(t.el.querySelector('.vyn-scan-add')).toBeNull();
    // The buttons follow the host's `scan` value, and the swap is visible only after the next
    // tick.
    t.host.scan = 'P-1';
    await nextTick();
    expect(t.el.querySelector('.vyn-scan-camera')).toBeNull();
    (t.el.querySelector('.vyn-scan-add') as HTMLElement).click();
    expect(t.host.addManualScan).toHaveBeenCalledTimes(1);
  });

  it('puts the cursor in the field 100 ms after it appears, and lends the screen a way to do it again until it goes', async () => {
    const t = setup();
    const field = t.el.querySelector('ion-input') as HTMLElement & { setFocus?: () => Promise<void> };
    // The spy is attached after mounting but before the clock moves, so the delayed focus call
    // finds it. Advancing to one millisecond short and then by one pins the exact delay.
    field.setFocus = vi.fn(async () => {});
    await t.deps.scheduler.advance(SCAN_INPUT_FOCUS_MS - 1);
    expect(field.setFocus).not.toHaveBeenCalled();
    await t.deps.scheduler.advance(1);
    expect(field.setFocus).toHaveBeenCalled();
    expect(typeof t.host.focusScanInput).toBe('function');
    // Removing the block must also take the focus function off the host, which outlives the
    // widget.
    t.block.remove();
    expect(t.host.focusScanInput).toBeUndefined();
  });
});
