import { useDatabase } from '@nozbe/watermelondb/react';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ComponentProps } from 'react';

import { ROUTES, type SubmitSearchParams } from '@/navigation';
import { log } from '@/platform/logger';
import { getSavedSearchIdByQid } from '@/store';

import { Loading } from './Loading';
import { DrawerNavigator } from './onDemand';

type Props = ComponentProps<typeof DrawerNavigator> & {
  route: { params?: SubmitSearchParams };
  navigation: NavigationProp<ParamListBase>;
};

/**
 * The search editor's route. Opened from an address, it first finds the saved search whose qid
 * the address names and opens that record's results; an address no saved search answers to
 * leads to the saved searches. So does a route that arrives naming the qid a new search was
 * saved under (the browser's Forward back to it): the empty editor it held is gone.
 */
export function SearchFromAddress(props: Props) {
  const { route, navigation } = props;
  const db = useDatabase();
  const params = route.params ?? {};
  // Read once: the editor itself marks its route saved while it is shown.
  const [arrivedSaved] = useState(() => params.savedAs != null);
  const pending = params.fromAddress === true || arrivedSaved;
  const qid = arrivedSaved ? params.savedAs : params.qid;

  useEffect(() => {
    if (!pending) return;
    let cancelled = false;
    const number = Number.parseInt(String(qid ?? ''), 10);
    const lookup = Number.isNaN(number)
      ? Promise.resolve(undefined)
      : getSavedSearchIdByQid(db, number);
    lookup
      .then((queryId) => {
        if (cancelled) return;
        if (!queryId) {
          log.info(`No saved search has qid ${String(qid)}; showing the saved searches.`);
          navigation.reset({ index: 0, routes: [{ name: ROUTES.savedSearchesNavigator }] });
          return;
        }
        const ids = { qid: String(number), query_id: queryId };
        navigation.dispatch(
          StackActions.replace(ROUTES.submitSearchNavigator, {
            ...ids,
            screen: ROUTES.viewResults,
            params: ids,
          }),
        );
      })
      .catch((error: unknown) => log.error('Could not open the address of a search.', error));
    return () => {
      cancelled = true;
    };
  }, [pending, qid, db, navigation]);

  if (pending) return <Loading />;
  return <DrawerNavigator {...props} />;
}
