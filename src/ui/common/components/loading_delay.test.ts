import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingOverlayDelayMs, whenDelayPassed } from './loading_delay';

describe('whenDelayPassed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('fires 200 ms after the start, not before', () => {
    const passed = vi.fn();
    whenDelayPassed(Date.now(), loadingOverlayDelayMs, passed);
    vi.advanceTimersByTime(199);
    expect(passed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(passed).toHaveBeenCalledTimes(1);
  });

  it('counts from the start even when it begins waiting later', () => {
    const startedAt = Date.now();
    vi.advanceTimersByTime(150);
    const passed = vi.fn();
    whenDelayPassed(startedAt, loadingOverlayDelayMs, passed);
    vi.advanceTimersByTime(49);
    expect(passed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(passed).toHaveBeenCalledTimes(1);
  });

  it('fires at once when the delay is already over', () => {
    const startedAt = Date.now();
    vi.advanceTimersByTime(500);
    const passed = vi.fn();
    whenDelayPassed(startedAt, loadingOverlayDelayMs, passed);
    expect(passed).toHaveBeenCalledTimes(1);
  });

  it('never fires once cancelled', () => {
    const passed = vi.fn();
    const cancel = whenDelayPassed(Date.now(), loadingOverlayDelayMs, passed);
    vi.advanceTimersByTime(100);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(passed).not.toHaveBeenCalled();
  });
});
