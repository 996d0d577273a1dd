/*
 * Keeps the list of listings an installation watches: adding, removing, and answering the current
 * records of those watched.
 */
import { notFound } from '../errors';
import { text } from '../values';
import type { ApiHandler } from './context';

export const watchItem: ApiHandler = (ctx, request) => {
  const itemId = text(request.itemId, 'itemId', 32);
  // Checked before storing, so an unknown id adds no watch.
  if (!ctx.service.catalogue.get(itemId)) throw notFound(`No listing ${itemId}`);
  ctx.service.store.watch(ctx.uid, itemId, ctx.now);
  return { status: 'ok' };
};

export const unwatchItem: ApiHandler = (ctx, request) => {
  const itemId = text(request.itemId, 'itemId', 32);
  return { status: 'ok', removed: ctx.service.store.unwatch(ctx.uid, itemId) };
};

export const syncWatched: ApiHandler = (ctx) => {
  const { catalogue, store } = ctx.service;
  // Watched ids without a catalogue listing are left out of the answer but stay in the store.
  const watched = store
    .watchedBy(ctx.uid)
    .map((id) => catalogue.get(id))
    .filter((l) => l !== undefined);
  return { status: 'ok', watched_state: watched.map((l) => catalogue.toRecord(l)) };
};
