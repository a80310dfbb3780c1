import { maskSecrets } from '../utils/QuarnLogUtil';

/** A class of events: matched with instanceof, so a listener also sees subtypes. */
export type EventType<E> = abstract new (...args: never[]) => E;

export interface EventSubscription {
  cancel(): void;
}

interface Listener {
  readonly type: EventType<unknown>;
  readonly onEvent: (event: unknown) => void;
  active: boolean;
}

interface Delivery {
  readonly event: object;
  readonly listeners: readonly Listener[];
}

/**
 * A broadcast bus with asynchronous, in-order delivery: `fire` returns at once and the
 * event reaches its listeners after the firing code's current step, in firing order.
 * An event is delivered to the listeners subscribed when it was fired; nobody listening
 * means it is lost.
 */
export class EventBus {
  private listeners: Listener[] = [];
  private readonly queue: Delivery[] = [];
  private draining = false;

  fire(event: object): void {
    const listeners = this.listeners.filter((listener) => event instanceof listener.type);
    if (listeners.length === 0) return;
    this.queue.push({ event, listeners });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  on<E>(type: EventType<E>, onEvent: (event: E) => void): EventSubscription {
    const listener: Listener = { type, onEvent: onEvent as (event: unknown) => void, active: true };
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((other) => other !== listener);
      },
    };
  }

  private drain(): void {
    // Events fired by a listener join the end of the queue, so they wait their turn.
    for (let delivery = this.queue.shift(); delivery; delivery = this.queue.shift()) {
      for (const listener of delivery.listeners) {
        if (listener.active) deliver(listener, delivery.event);
      }
    }
    this.draining = false;
  }
}

function deliver(listener: Listener, event: object): void {
  try {
    listener.onEvent(event);
  } catch (error) {
    // One failing listener must not keep the event from the others.
    console.error(maskSecrets(`Event listener failed ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`));
  }
}
