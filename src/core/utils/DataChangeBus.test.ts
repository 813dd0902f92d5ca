/*
 * Checks delivery with real timers: `notify` returns before a listener runs, and each test then
 * waits a tick to see what arrived. The bus is shared by these tests, so each listener is
 * unsubscribed to keep it out of the next one.
 */
import { DataChangeBus } from './DataChangeBus';

/**
 * The bus queues its own zero timeout first, so this one resolves after earlier deliveries have
 * run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DataChangeBus', () => {
  it('delivers after the announcing code pauses, once per announcement', async () => {
    const calls: string[] = [];
    const stop = DataChangeBus.listen(() => calls.push('a'));
    const stop2 = DataChangeBus.stream.subscribe(() => calls.push('b'));
    DataChangeBus.notify();
    DataChangeBus.notify();
    expect(calls).toEqual([]);
    await tick();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    stop();
    stop2();
  });

  it('reaches only listeners subscribed when it was announced', async () => {
    const early = jest.fn();
    const late = jest.fn();
    const stopEarly = DataChangeBus.listen(early);
    DataChangeBus.notify();
    const stopLate = DataChangeBus.listen(late);
    // Delivery looks up the subscription again when it runs, so this cancels the call already
    // queued for `early`.
    stopEarly();
    DataChangeBus.notify();
    await tick();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
    stopLate();
  });

  it('drops an announcement with no listener', async () => {
    expect(() => DataChangeBus.notify()).not.toThrow();
    await tick();
  });
});
