import { useDatabase } from '@nozbe/watermelondb/react';
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Snackbar, Text } from 'react-native-paper';

import '@/i18n';
import { backClosesOverlay } from '@/navigation';
import { alertPort } from '@/platform/alert';
import { log } from '@/platform/logger';
import { scanner } from '@/platform/scanner';
import { useStoredResults } from '@/results';
import { useAuth, UiContext } from '@/session';
import type { PlainResult } from '@/store';
import { AppDialog } from '@/ui/AppDialog';
import { ImageViewer } from '@/ui/ImageViewer';
import { putKeyboardAway } from '@/ui/keyboard';
import { useScrollRule } from '@/ui/scrollRule';

import { useEditor } from './EditQueryContext';
import { mayLeave, type Message } from './editorState';
import { shownResults } from './editQuery';
import { FloatingButtons } from './FloatingButtons';
import { focusMovesInto } from './focusWithin';
import { readServiceId } from './openSearch';
import { ResultList } from './ResultList';
import { MAX_KEYWORDS_LENGTH, SearchBarArea, SuggestionList } from './SearchBarArea';

const SNACKBAR_MS = 5000;
const NO_RESULTS: PlainResult[] = [];

export interface InteractiveSearchProps {
  route: { params?: { qid?: number | string | null; query_id?: string | null } };
  navigation: NavigationProp<ParamListBase>;
}

/** The search screen: keywords or a barcode, live results, saving. */
export function InteractiveSearch({ route, navigation }: InteractiveSearchProps) {
  const { t } = useTranslation();
  const db = useDatabase();
  const { state, dispatch, current } = useEditor();
  const { signIn } = useAuth();
  const { userInfo, userPreferences } = useContext(UiContext);
  const params = route.params ?? {};
  const existing = readServiceId(params.qid) !== undefined;
  const queryId = typeof params.query_id === 'string' && params.query_id ? params.query_id : null;

  const [images, setImages] = useState<string[]>([]);
  const [showImageViewer, setShowImageViewer] = useState(false);
  const [focused, setFocused] = useState(false);
  const scroll = useScrollRule();
  // Sorted by the store and read a page at a time, so a keystroke redraws without touching them.
  const stored = useStoredResults(db, queryId, state.sortOrder);
  const searchBarRef = useRef<View>(null);
  const suggestionsRef = useRef<View>(null);
  const searchedText = useRef<string | null>(null);
  const focusStaysNear = (event: unknown) => focusMovesInto(event, suggestionsRef, searchBarRef);
  const say = (message: Message) => ('key' in message ? t(message.key) : message.text);

  useEffect(() => {
    dispatch({ type: 'screenOpened', existing, hasStoredResults: queryId !== null });
    // The screen opens once; its route does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sign-in retry for a new search while the account summary is missing.
  const userInfoRef = useRef(userInfo);
  useEffect(() => {
    userInfoRef.current = userInfo;
    if (existing || userInfo) return;
    log.info('Not logged in. Retrying...');
    signIn()
      .catch(() => false)
      .then((summarised) => {
        // The summary reaches this screen a render later than the answer: the answer decides.
        if (!summarised && !userInfoRef.current) {
          dispatch({ type: 'snackbarShown', message: { key: 'contact_server_error' } });
        }
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userInfo]);

  // Leaving with unsaved work asks first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (backClosesOverlay(event)) return;
        const now = current();
        if (mayLeave(now)) return;
        event.preventDefault();
        navigation.dispatch(DrawerActions.closeDrawer());
        alertPort.alert(t('discard_changes_title'), t('discard_changes_body'), [
          {
            text: t('save_search'),
            // Saved, the editor then makes the move it held back.
            onPress: () =>
              dispatch({ type: 'saveAsked', update: now.existing, leave: event.data.action }),
          },
          { text: t('stay'), style: 'cancel' },
          {
            text: t('discard'),
            style: 'destructive',
            onPress: () => {
              dispatch({ type: 'discarded' });
              navigation.dispatch(event.data.action);
            },
          },
        ]);
      }),
    [navigation, t, dispatch, current],
  );

  const startScan = useCallback(async () => {
    if (await scanner.hasPermission()) {
      dispatch({ type: 'scanStarted' });
      return;
    }
    log.info('Requesting camera permission');
    if (await scanner.requestPermission()) dispatch({ type: 'scanStarted' });
  }, [dispatch]);

  const onScanned = useCallback(
    (value: string) => {
      scanner.vibrate(250);
      dispatch({ type: 'scanned', value });
    },
    [dispatch],
  );
  const { scanning, snackbar, errorDialog } = state;

  // An unchanged saved search lists its stored results; any other state lists the preview.
  const showStored = existing && !state.changed && !state.saving;
  const results = shownResults({
    existing,
    changed: state.changed,
    saving: state.saving,
    stored: NO_RESULTS,
    preview: state.preview,
    order: state.sortOrder,
    // The list is worked out anew on every redraw, and "now" means the time of that redraw.
    // eslint-disable-next-line react-hooks/purity
    now: Date.now(),
  });

  const searchBarVisible = !scanning && scroll.visible;
  const suggestionsShown =
    focused && state.showSuggestions && state.suggestions.length > 0 && !scanning;

  let main: React.ReactNode = null;
  if (state.searching) {
    main = (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel={t('acc_label_search')} />
      </View>
    );
  } else if (suggestionsShown) {
    main = (
      <SuggestionList
        containerRef={suggestionsRef}
        // Leaving the list for anything but the bar hides it, as leaving the bar does.
        onBlur={(event) => {
          if (!focusStaysNear(event)) setFocused(false);
        }}
        suggestions={state.suggestions}
        onChoose={(suggestion) => {
          dispatch({ type: 'suggestionChosen', suggestion });
          searchedText.current = suggestion;
          setFocused(false);
          Keyboard.dismiss();
        }}
      />
    );
  } else if (!scanning) {
    main = (
      <ResultList
        results={results}
        paged={showStored ? stored : undefined}
        anyResults={stored.count > 0 || (state.preview?.length ?? 0) > 0}
        showEmptyText={existing || state.preview !== undefined}
        compact={!!userPreferences?.displayResultsCompact}
        order={state.sortOrder}
        showTimeRemaining={state.sortOrder === 'ending-soonest'}
        onScroll={scroll.onScroll}
        showWatchedToast={() =>
          dispatch({ type: 'snackbarShown', message: { key: 'watched_items_add' } })
        }
        addExcludedSeller={(seller) => dispatch({ type: 'sellerExcluded', seller })}
        setItemImages={setImages}
        setShowImageViewer={setShowImageViewer}
      />
    );
  }

  return (
    <View style={styles.screen}>
      {scanning ? <scanner.ScannerView onScanned={onScanned} /> : null}
      {/* First in the tree so focus and reading reach it before the results; it is drawn over
          them by its own stacking order. */}
      {!scanning ? (
        <SearchBarArea
          keywordText={state.keywordText}
          barcode={state.barcode}
          autoFocus={!existing && state.keywordText === '' && state.startWindow}
          onChangeText={(text) => {
            // Only a focused field takes typing; the browser may focus it before its handler is in.
            setFocused(true);
            dispatch({ type: 'typed', text });
            // The field stops at the limit, and cuts a longer paste there: said, not silent.
            if (
              text.length >= MAX_KEYWORDS_LENGTH &&
              state.keywordText.length < MAX_KEYWORDS_LENGTH
            ) {
              dispatch({ type: 'snackbarShown', message: { key: 'error_keywords_too_long' } });
            }
          }}
          onSubmit={() => {
            // The search icon takes the focus without leaving the bar: the list must go all
            // the same, or the results it searched for would stay behind it.
            searchedText.current = state.keywordText.trim();
            dispatch({ type: 'submitted' });
            putKeyboardAway(searchBarRef);
          }}
          containerRef={searchBarRef}
          onAreaBlur={(event) => {
            if (!focusStaysNear(event)) setFocused(false);
          }}
          onFocusChange={(isFocused, event) => {
            // A press on a suggestion takes the focus from the bar before the press lands: the
            // list must stay until then. Tab to the bar's buttons or into the list keeps it too.
            if (!isFocused && focusStaysNear(event)) return;
            setFocused(isFocused);
            // Back in the bar with the text just searched for, the results stay in view (and in
            // reach of Tab); the suggestions return with the next change of the text.
            if (isFocused && state.keywordText !== searchedText.current) {
              dispatch({ type: 'suggestionsToggled', shown: true });
            }
          }}
          onScan={() => void startScan()}
          onClearBarcode={() => dispatch({ type: 'barcodeCleared' })}
          searchBarVisible={searchBarVisible}
        />
      ) : null}
      {/* Before the results in the tree, drawn over them by their stacking order: Tab reaches
          "Save Search" without passing every result, which scrolls the list down and hides it. */}
      <FloatingButtons
        scanning={scanning}
        offerSaveSearch={!existing && state.preview !== undefined}
        offerSaveChanges={existing && (state.changed || state.saving)}
        searching={state.searching}
        saving={state.saving}
        controlsShown={scroll.visible}
        opacity={scroll.opacity}
        raised={snackbar.visible}
        onSaveSearch={() => dispatch({ type: 'saveAsked', update: false })}
        onSaveChanges={() => dispatch({ type: 'saveAsked', update: true })}
        onCancelScan={() => dispatch({ type: 'scanEnded' })}
      />
      {main}
      <AppDialog
        visible={errorDialog.visible}
        onDismiss={() => dispatch({ type: 'errorDialogClosed' })}
        name={t('error')}
      >
        <Dialog.Title accessibilityRole="header">{t('error')}</Dialog.Title>
        <Dialog.Content>
          <Text>{say(errorDialog.message)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => dispatch({ type: 'errorDialogClosed' })}>{t('ok_button')}</Button>
        </Dialog.Actions>
      </AppDialog>
      <ImageViewer
        images={images}
        imageIndex={0}
        visible={showImageViewer}
        onRequestClose={() => setShowImageViewer(false)}
      />
      <Snackbar
        key={snackbar.shown}
        visible={snackbar.visible}
        onDismiss={() => dispatch({ type: 'snackbarDismissed' })}
        duration={SNACKBAR_MS}
        accessible
        accessibilityRole="alert"
        accessibilityLabel={say(snackbar.message)}
      >
        {say(snackbar.message)}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
