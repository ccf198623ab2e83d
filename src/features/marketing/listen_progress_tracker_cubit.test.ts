/*
 * Reports progress values to a `ListenProgressTrackerCubit` and counts the calls that reach an
 * in-memory channel. The channel is replaced before each test because `SalesManago` holds it
 * statically.
 */
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { SalesManago, TrackType } from '../../sales_manago/sales_manago';
import { ListenProgressTrackerCubit } from './listen_progress_tracker_cubit';

let channel: MemoryMethodChannel;
beforeEach(() => {
  channel = new MemoryMethodChannel('sales_manago');
  SalesManago.setChannel(channel);
});
const sent = () => channel.calls.map((c) => (c.arguments as { props: Record<string, string> }).props);

describe('ListenProgressTrackerCubit', () => {
  // The mark is inclusive: 0.8 sends and 0.79 does not. NaN fails every comparison, so it sends
  // nothing. In the last row 0.85 sends, and the next two stop at `reported`.
  it.each([
    [[0.79], 0],
    [[0.8], 1],
    [[Number.NaN], 0],
    [[0.85, 0.9, 1.0], 1],
  ])('progress %j sends %i event(s)', async (progresses, count) => {
    const t = new ListenProgressTrackerCubit(() => 'c1', TrackType.chapter);
    for (const p of progresses) await t.reportProgress(p);
    expect(channel.calls).toHaveLength(count);
    expect(t.state.reported).toBe(count > 0);
  });

  it('names the item current at the first report past the mark, and waits for an id', async () => {
    // The id is read anew at each report: the first finds null and is dropped, not queued; the
    // second sends 'b2'.
    let id: string | null = null;
    const t = new ListenProgressTrackerCubit(() => id, TrackType.bestOf);
    await t.reportProgress(0.9);
    id = 'b2';
    await t.reportProgress(0.9);
    expect(sent()).toEqual([{ track_id: 'b2', track_type: 'bestOf' }]);
  });

  it('sends once when reports overlap a running send', async () => {
    const t = new ListenProgressTrackerCubit(() => 'c1', TrackType.chapter);
    // The first call sets `sending` before its await, so the second returns at once.
    await Promise.all([t.reportProgress(0.8), t.reportProgress(0.9)]);
    expect(channel.calls).toHaveLength(1);
  });

  it('stays unreported after a failed send and tries again on the next report', async () => {
    const t = new ListenProgressTrackerCubit(() => 'c1', TrackType.chapter);
    channel.failWith = new Error('down');
    await expect(t.reportProgress(0.8)).rejects.toThrow('down');
    expect(t.state.reported).toBe(false);
    channel.failWith = null;
    await t.reportProgress(0.81);
    // The channel records the failed call too, hence two.
    expect(channel.calls).toHaveLength(2);
    expect(t.state.reported).toBe(true);
  });
});
