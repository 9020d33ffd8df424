/**
 * `eventBus`: the typed read-after bus. An event is an instance of one of the classes below; the
 * class alone is the message. Delivery is deferred to a microtask and reaches the subscriptions
 * that existed when it was fired (and are still open), in the order they subscribed; an event
 * nobody listens to is dropped, and a later subscriber never hears an earlier event. It is
 * separate from the string-keyed `EventBus` of the app foundation.
 */
import { Log } from '../utils/log_util';

/** A recording is starting, or a word card is about to play. */
export class ListenRecordStopObserverFn {}
/** The learner touched another part of a read-after screen. */
export class ListenTouchBankStopObserverFn {}
/** The voice comparison view is about to play a voice. */
export class ListenRecordCardStopObserverFn {}
/** The surrounding card or sheet changed. */
export class UpdateRecordButtonFn {}
/** The interface language has just been changed. */
export class ChangeMultilingualObserverFn {}

type EventClass<T> = new () => T;

export interface BusSubscription {
  cancel(): void;
}

interface Subscriber {
  type: EventClass<object>;
  listener: (event: object) => void;
  active: boolean;
}

export class TypedEventBus {
  private subscribers: Subscriber[] = [];

  /** Queues the event and returns at once. */
  fire(event: object): void {
    // The audience is fixed now: one who subscribes before the delivery runs came too late.
    const audience = [...this.subscribers];
    queueMicrotask(() => this.deliver(event, audience));
  }

  /** Listens to the events of one class until the subscription is cancelled. */
  on<T extends object>(type: EventClass<T>, listener: (event: T) => void): BusSubscription {
    const sub: Subscriber = { type, listener: listener as (event: object) => void, active: true };
    this.subscribers.push(sub);
    return {
      cancel: () => {
        sub.active = false;
        this.subscribers = this.subscribers.filter((s) => s !== sub);
      },
    };
  }

  /** Subscriptions now open (tests and diagnostics). */
  get subscriptionCount(): number {
    return this.subscribers.length;
  }

  private deliver(event: object, audience: Subscriber[]): void {
    for (const sub of audience) {
      if (!sub.active || !(event instanceof sub.type)) continue;
      try {
        sub.listener(event);
      } catch (e) {
        // A failing listener must not keep the others from hearing the event.
        Log.w('eventBus listener failed:', e);
      }
    }
  }
}

export const eventBus = new TypedEventBus();
