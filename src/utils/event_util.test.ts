/*
 * Checks the bus's delivery order, cancelling and type filter. Its subscriptions are static, so
 * each case cancels those of every name afterwards.
 */
import { VoiceListEvent } from '../model/voice_list_event';
import { Events } from './event_names';
import { EventUtil, instanceOf } from './event_util';

/**
 * The bus delivers through `asapScheduler`, which runs before a zero timeout fires, so one await
 * lets all events posted so far arrive.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventUtil', () => {
  afterEach(() => {
    for (const name of Object.values(Events)) EventUtil.cancelAll(name);
  });

  it('delivers after post returns, in posting order', async () => {
    const seen: string[] = [];
    EventUtil.on(Events.refDeviceList, (code) => seen.push(code));
    EventUtil.post(Events.refDeviceList, 'A');
    EventUtil.post(Events.refDeviceList, 'B');
    // Still empty because delivery waits until the running code has finished.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['A', 'B']);
  });

  it('drops an event posted while nobody listens', async () => {
    expect(() => EventUtil.post(Events.refreshCloudList)).not.toThrow();
    const seen: unknown[] = [];
    // The stream keeps no past events, so subscribing after the post, even before the flush, hears
    // nothing.
    EventUtil.on(Events.refreshCloudList, () => seen.push('late'));
    await flush();
    expect(seen).toEqual([]);
  });

  it('cancelAll by one subscriber also cancels another subscriber of the same name', async () => {
    const first = jest.fn();
    const second = jest.fn();
    EventUtil.on(Events.refreshLocalList, first);
    EventUtil.on(Events.refreshLocalList, second);
    EventUtil.cancelAll(Events.refreshLocalList);
    EventUtil.post(Events.refreshLocalList);
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // The bus stays: a new subscription still hears later events.
    const third = jest.fn();
    EventUtil.on(Events.refreshLocalList, third);
    EventUtil.post(Events.refreshLocalList);
    await flush();
    expect(third).toHaveBeenCalledTimes(1);
  });

  it('a typed subscription ignores events of other types under the same name', async () => {
    const typed: VoiceListEvent[] = [];
    const untyped: unknown[] = [];
    EventUtil.on(Events.receptionVoice, (e) => typed.push(e), instanceOf(VoiceListEvent));
    EventUtil.on(Events.receptionVoice, (e) => untyped.push(e));
    const good = new VoiceListEvent([{ fileName: 'a.wav' }]);
    // Has the right shape but is no `VoiceListEvent` instance, so `instanceOf` rejects it. Of the
    // two events, the typed list gets 1 and the untyped list 2.
    EventUtil.getEvent(Events.receptionVoice).next({ list: [] });
    EventUtil.post(Events.receptionVoice, good);
    await flush();
    expect(typed).toEqual([good]);
    expect(untyped).toHaveLength(2);
  });

  it('cancelAll of a name without subscriptions does nothing', () => {
    expect(() => EventUtil.cancelAll(Events.downloadComplete)).not.toThrow();
  });
});
