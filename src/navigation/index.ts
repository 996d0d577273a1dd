import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { log } from '@/platform/logger';

import { ROUTES, type AppParamList, type RootStackParamList, type RouteName } from './routes';

// `navigate` is defined in this module, not re-exported into it, so that tests can spy on it here.
export * from './routes';
export * from './browserBack';

/** The navigation container, filled when the app root mounts it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const NAVIGATE_RETRIES = 15;
export const NAVIGATE_RETRY_MS = 500;

// Where each nested route hangs, so that a call names only the route it wants.
const PARENT: Partial<Record<RouteName, RouteName>> = {
  [ROUTES.mainScreen]: ROUTES.savedSearchesNavigator,
  [ROUTES.watchedItems]: ROUTES.savedSearchesNavigator,
  [ROUTES.savedSearches]: ROUTES.mainScreen,
  [ROUTES.viewResults]: ROUTES.submitSearchNavigator,
};

/** The route of the root stack that holds `route`, with the parameters that lead down to it. */
function fromRoot(route: RouteName, params?: object) {
  let name = route;
  let nested = params as Record<string, unknown> | undefined;
  for (let parent = PARENT[name]; parent; parent = PARENT[name]) {
    nested = { screen: name, params: nested };
    name = parent;
  }
  return { name, nested };
}

function dispatchNavigate(route: RouteName, params?: object) {
  const { name, nested } = fromRoot(route, params);
  const current: string | undefined = navigationRef.getCurrentRoute()?.name;
  if (name === ROUTES.submitSearchNavigator && current === ROUTES.viewResults) {
    // From a search's results the editor opens afresh in place of the one shown, in one step: an
    // editor with unsaved changes holds back the whole move and, once the user answers, carries
    // it out whole.
    navigationRef.dispatch(StackActions.replace(name, nested));
    return;
  }
  const merge = (params as { merge?: unknown } | undefined)?.merge === true;
  // `pop`: a route already in the stack is gone back to, not opened a second time on top.
  (navigationRef.navigate as (options: object) => void)({ name, params: nested, merge, pop: true });
}

/**
 * Navigates from anywhere, also from handlers that run before the container exists: until it is
 * mounted, tries again every 500 ms, `retries` more times, then gives up without a word.
 */
export function navigate<R extends RouteName>(
  route: R,
  params?: AppParamList[R],
  retries: number = NAVIGATE_RETRIES,
): void {
  if (navigationRef.isReady() && navigationRef.getRootState()) {
    dispatchNavigate(route, params ?? undefined);
  } else if (retries > 0) {
    setTimeout(() => {
      log.info(`Waiting for navigation container to mount, ${retries} retries remaining...`);
      navigate(route, params, retries - 1);
    }, NAVIGATE_RETRY_MS);
  }
}
