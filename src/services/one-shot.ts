import { AsyncSubject, Observable } from 'rxjs';

/**
 * Starts `source` now and hands back its one result to whoever subscribes, early or late.
 * Operations called for their effect must act when they are called, subscribed or not.
 */
export function oneShot<T>(source: Observable<T>): Observable<T> {
  const result = new AsyncSubject<T>();
  source.subscribe(result);
  return result.asObservable();
}
