import { asapScheduler, filter, observeOn, Subject, type Subscription } from 'rxjs';

import type { EventName, EventPayloads } from './event_names';

/** Runtime check of an event's type; events that fail it are not delivered. */
export type EventType<T> = (event: unknown) => event is T;

/** A type check for class instances, e.g. `instanceOf(VoiceListEvent)`. */
export function instanceOf<T>(type: abstract new (...args: never[]) => T): EventType<T> {
  return (event: unknown): event is T => event instanceof type;
}

/** The process-wide bus: one broadcast stream per name, delivered asynchronously in posting order. */
export class EventUtil {
  private static readonly _sEventPool = new Map<EventName, Subject<unknown>>();
  private static readonly _sStreamPool = new Map<EventName, Subscription[]>();

  static getEvent(name: EventName): Subject<unknown> {
    let bus = EventUtil._sEventPool.get(name);
    if (!bus) {
      bus = new Subject<unknown>();
      EventUtil._sEventPool.set(name, bus);
    }
    return bus;
  }

  /** Without `type`, every event of the name is delivered; with it, only events that pass it. */
  static on<N extends EventName>(
    name: N,
    callback: (event: EventPayloads[N]) => void,
    type?: EventType<EventPayloads[N]>,
  ): Subscription {
    const accepts = type ?? ((_: unknown): _ is EventPayloads[N] => true);
    const subscription = EventUtil.getEvent(name)
      .pipe(observeOn(asapScheduler), filter(accepts))
      .subscribe(callback);
    const list = EventUtil._sStreamPool.get(name) ?? [];
    list.push(subscription);
    EventUtil._sStreamPool.set(name, list);
    return subscription;
  }

  static post<N extends EventName>(name: N, ...event: EventPayloads[N] extends undefined ? [] : [EventPayloads[N]]): void {
    EventUtil.getEvent(name).next(event[0]);
  }

  /** Cancels every subscription made for the name, whoever made it; the bus itself stays. */
  static cancelAll(name: EventName): void {
    const list = EventUtil._sStreamPool.get(name);
    if (!list) return;
    for (const subscription of list) subscription.unsubscribe();
    list.length = 0;
  }
}
