/*
 * Tests ChangeNotifier through a small subclass, because notifyListeners is protected and needs a
 * public method to trigger it. Each case registers listeners, bumps the counter and checks who was
 * called. Together they cover order and removal, removal during a round, a listener that throws,
 * and silence after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners in order until they are removed', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const stopA = counter.addListener(() => heard.push(`a${counter.value}`));
    counter.addListener(() => heard.push(`b${counter.value}`));
    counter.bump();
    stopA();
    counter.bump();
    // Listeners read the value when called: 1 in the first round, 2 in the second, when a is gone.
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('lets a listener remove itself without skipping the next one', () => {
    const counter = new Counter();
    const second = vi.fn();
    // stop is read only when the listener runs, after addListener has returned it.
    const stop = counter.addListener(() => stop());
    counter.addListener(second);
    counter.bump();
    counter.bump();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('reports a throwing listener without failing the change or the other listeners', () => {
    const reported = vi.fn();
    const original = globalThis.reportError;
    // Replaced for this case only; the finally block restores it even when an expectation fails.
    globalThis.reportError = reported;
    try {
      const counter = new Counter();
      const after = vi.fn();
      counter.addListener(() => {
        throw new Error('screen bug');
      });
      counter.addListener(after);
      expect(() => counter.bump()).not.toThrow();
      expect(after).toHaveBeenCalledTimes(1);
      expect(reported).toHaveBeenCalledWith(new Error('screen bug'));
    } finally {
      globalThis.reportError = original;
    }
  });

  it('after dispose hears nobody and ignores new listeners', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.addListener(listener);
    counter.bump();
    expect(listener).not.toHaveBeenCalled();
    expect(counter.hasListeners).toBe(false);
  });
});
