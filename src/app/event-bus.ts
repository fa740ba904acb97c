import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** A topic of the event bus, with the type of the data it carries. */
export interface EventTopic<T = void> {
  readonly name: string;
  /** Never set: carries the data type. */
  readonly data?: T;
}

/** The app has come back to the foreground. */
export const APP_RESUME: EventTopic = { name: 'app:resume' };
/** A chat message has been filed into a conversation. */
export const CHAT_RECEIVED: EventTopic = { name: 'chat:received' };

/** The app-wide event bus; its topics are the constants above. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly events = new Subject<{ topic: EventTopic<unknown>; data: unknown }>();

  publish<T>(topic: EventTopic<T>, ...data: T extends void ? [] : [T]): void {
    this.events.next({ topic, data: data[0] });
  }

  on<T>(topic: EventTopic<T>): Observable<T> {
    return this.events.pipe(
      filter((event) => event.topic === topic),
      map((event) => event.data as T),
    );
  }
}
