import { EventBus } from './EventBus';

/** Holder of the app's one event bus. */
export class EventBusHelp {
  static eventBus: EventBus | undefined;

  static getInstance(): EventBus {
    EventBusHelp.eventBus ??= new EventBus();
    return EventBusHelp.eventBus;
  }
}
