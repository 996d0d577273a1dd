import { Mutex, type MutexInterface } from 'async-mutex';

/** The one lock of the process; async-mutex serves its waiters in the order they asked. */
export type MessageLock = MutexInterface;

export function createMessageLock(): MessageLock {
  return new Mutex();
}
