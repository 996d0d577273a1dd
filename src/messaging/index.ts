export * from './intents';
export { createMessageLock, type MessageLock } from './lock';
export { handleDataMessage, withoutSecret } from './dispatch';
export { handleReceiveSecret } from './secret';
