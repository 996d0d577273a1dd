import { createElement, type ComponentType } from 'react';

/**
 * Expo's native side for binding tests: the modules and views its libraries ask for by name
 * through expo-modules-core. A test fills these in before it loads the library, and mocks
 * expo-modules-core with `expoModulesCoreWithFakes()`, so that everything above the bridge is
 * the library's own JavaScript.
 */
// expo-constants warns at load without its module; nothing here reads the app's manifest.
export const expoNativeModules: Record<string, object> = { ExponentConstants: {} };

/** Native views: each draws a host element of its own name carrying the props it was given. */
export const expoNativeViews = new Set<string>();

export function expoModulesCoreWithFakes() {
  const actual = jest.requireActual('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = (
    globalThis as unknown as { expo: Record<string, unknown> }
  ).expo;
  const optional = (name: string) => expoNativeModules[name] ?? null;
  // Modules the libraries only pull in (assets, constants) answer nothing, as the preset's do.
  const empty = new Map<string, object>();
  const views = new Map<string, ComponentType<object>>();
  return {
    ...actual,
    EventEmitter,
    NativeModule,
    SharedObject,
    requireOptionalNativeModule: optional,
    requireNativeModule(name: string) {
      const found = optional(name);
      if (found) return found;
      if (!empty.has(name)) empty.set(name, new (NativeModule as new () => object)());
      return empty.get(name);
    },
    requireNativeViewManager(name: string) {
      if (!expoNativeViews.has(name)) throw new Error(`Cannot find native view '${name}'`);
      if (!views.has(name)) views.set(name, (props: object) => createElement(name, props));
      return views.get(name);
    },
  };
}

/** A permission answer as Expo's native modules give it. */
export function permission(granted: boolean, canAskAgain = true) {
  return {
    granted,
    canAskAgain,
    expires: 'never',
    status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
  };
}
