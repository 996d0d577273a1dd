import type { Model } from '@nozbe/watermelondb';

/** The record classes that the database is opened with. */
export const modelClasses: (typeof Model)[] = [];
