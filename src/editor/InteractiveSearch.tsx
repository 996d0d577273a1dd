import { useDatabase } from '@nozbe/watermelondb/react';
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import '@/i18n';
import { alertPort } from '@/platform/alert';
import { log } from '@/platform/logger';
import { scanner } from '@/platform/scanner';
import { useStoredResults } from '@/results';
import { useAuth, UiContext } from '@/session';
import type { PlainResult } from '@/store';
import { ImageViewer } from '@/ui/ImageViewer';
import { useScrollRule } from '@/ui/scrollRule';

import { useEditQuery } from './EditQueryContext';
import { shownResults } from './editQuery';
import { FloatingButtons } from './FloatingButtons';
import { focusMovesInto } from './focusWithin';
import { readServiceId } from './openSearch';
import { ResultList } from './ResultList';
import { SearchBarArea, SuggestionList } from './SearchBarArea';
import { useSearchEditor } from './useSearchEditor';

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
  const context = useEditQuery();
  const { authState, signIn } = useAuth();
  const { userInfo, userPreferences } = useContext(UiContext);
  const params = route.params ?? {};
  const existing = readServiceId(params.qid) !== undefined;
  const queryId = typeof params.query_id === 'string' && params.query_id ? params.query_id : null;

  const [snackbar, setSnackbar] = useState<{ visible: boolean; message: string; shown: number }>({
    visible: false,
    message: '',
    shown: 0,
  });
  const [errorDialog, setErrorDialog] = useState<{ visible: boolean; message: string }>({
    visible: false,
    message: '',
  });
  const [images, setImages] = useState<string[]>([]);
  const [showImageViewer, setShowImageViewer] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [focused, setFocused] = useState(false);
  const scroll = useScrollRule();
  // Sorted by the store and read a page at a time, so a keystroke redraws without touching them.
  const stored = useStoredResults(db, queryId, context.sortOrder);
  const searchBarRef = useRef<View>(null);
  const suggestionsRef = useRef<View>(null);
  const searchedText = useRef<string | null>(null);
  const focusStaysNear = (event: unknown) => focusMovesInto(event, suggestionsRef, searchBarRef);

  // Each message gets a snackbar of its own: shown while the last one was still fading out,
  // Paper's snackbar ended that fade after the show and vanished with "Save Search" left raised.
  const showSnackbar = useCallback(
    (message: string) => setSnackbar((s) => ({ visible: true, message, shown: s.shown + 1 })),
    [],
  );
  const hideSnackbar = useCallback(() => setSnackbar((s) => ({ ...s, visible: false })), []);

  const editor = useSearchEditor({
    context,
    db,
    authState,
    existing,
    hasStoredResults: queryId !== null,
    postalCode: userInfo?.postal_code ?? null,
    showSnackbar,
    hideSnackbar,
    showError: (message) => setErrorDialog({ visible: true, message }),
    errorSubmittingText: t('dialog_error_submitting'),
    noAnswerText: t('server_connect_error_text'),
    // One step back on the root stack: the drawer's own back would only close the drawer.
    goBack: () => (navigation.getParent() ?? navigation).goBack(),
  });

  // Sign-in retry for a new search while the account summary is missing.
  const userInfoRef = useRef(userInfo);
  useEffect(() => {
    userInfoRef.current = userInfo;
    if (existing || userInfo) return;
    log.info('Not logged in. Retrying...');
    signIn()
      .catch(() => undefined)
      .then(() => {
        if (!userInfoRef.current) showSnackbar(t('contact_server_error'));
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userInfo]);

  // Leaving with unsaved work asks first.
  const leaveState = useRef({ saved: false, existing, changed: false, hasPreview: false });
  useEffect(() => {
    leaveState.current = {
      saved: editor.saved,
      existing,
      changed: editor.changed,
      hasPreview: editor.preview !== undefined,
    };
  });
  const saveSearchRef = useRef(editor.saveSearch);
  useEffect(() => {
    saveSearchRef.current = editor.saveSearch;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const state = leaveState.current;
        if (state.saved) return;
        // A changed saved search asks even without a preview: a new name or priority is work too.
        if (state.existing ? !state.changed : !state.hasPreview) return;
        event.preventDefault();
        navigation.dispatch(DrawerActions.closeDrawer());
        alertPort.alert(t('discard_changes_title'), t('discard_changes_body'), [
          { text: t('save_search'), onPress: () => void saveSearchRef.current(state.existing) },
          { text: t('stay'), style: 'cancel' },
          {
            text: t('discard'),
            style: 'destructive',
            onPress: () => navigation.dispatch(event.data.action),
          },
        ]);
      }),
    [navigation, t],
  );

  const startScan = useCallback(async () => {
    if (await scanner.hasPermission()) {
      setScanning(true);
      return;
    }
    log.info('Requesting camera permission');
    if (await scanner.requestPermission()) setScanning(true);
  }, []);

  const onScanned = useCallback(
    (value: string) => {
      scanner.vibrate(250);
      editor.onScanned(value);
      setScanning(false);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [editor.onScanned],
  );

  // An unchanged saved search lists its stored results; any other state lists the preview.
  const showStored = existing && !editor.changed && !editor.saving;
  const results = shownResults({
    existing,
    changed: editor.changed,
    saving: editor.saving,
    stored: NO_RESULTS,
    preview: editor.preview,
    order: context.sortOrder,
    // The list is worked out anew on every redraw, and "now" means the time of that redraw.
    // eslint-disable-next-line react-hooks/purity
    now: Date.now(),
  });

  const searchBarVisible = !scanning && scroll.visible;
  const suggestionsShown =
    focused && editor.showSuggestions && editor.suggestions.length > 0 && !scanning;

  let main: React.ReactNode = null;
  if (editor.shouldDoSearch) {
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
        suggestions={editor.suggestions}
        onChoose={(suggestion) => {
          editor.chooseSuggestion(suggestion);
          searchedText.current = suggestion;
          editor.setShowSuggestions(false);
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
        anyResults={stored.count > 0 || (editor.preview?.length ?? 0) > 0}
        showEmptyText={existing || editor.preview !== undefined}
        compact={!!userPreferences?.displayResultsCompact}
        showTimeRemaining={context.sortOrder === 'ending-soonest'}
        onScroll={scroll.onScroll}
        showWatchedToast={() => showSnackbar(t('watched_items_add'))}
        addExcludedSeller={editor.addExcludedSeller}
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
          keywordText={editor.keywordText}
          barcode={editor.barcode}
          autoFocus={!existing && editor.keywordText === '' && editor.initRender}
          onChangeText={(text) => {
            // Only a focused field takes typing; the browser may focus it before its handler is in.
            setFocused(true);
            editor.setShowSuggestions(true);
            editor.onChangeText(text);
          }}
          onSubmit={() => {
            // The search icon takes the focus without leaving the bar: the list must go all
            // the same, or the results it searched for would stay behind it.
            editor.setShowSuggestions(false);
            searchedText.current = editor.keywordText.trim();
            editor.submitText();
            Keyboard.dismiss();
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
            if (isFocused && editor.keywordText !== searchedText.current) {
              editor.setShowSuggestions(true);
            }
          }}
          onScan={() => void startScan()}
          onClearBarcode={editor.clearBarcode}
          searchBarVisible={searchBarVisible}
        />
      ) : null}
      {/* Before the results in the tree, drawn over them by their stacking order: Tab reaches
          "Save Search" without passing every result, which scrolls the list down and hides it. */}
      <FloatingButtons
        scanning={scanning}
        offerSaveSearch={!existing && editor.preview !== undefined}
        offerSaveChanges={existing && (editor.changed || editor.saving)}
        searching={editor.shouldDoSearch}
        saving={editor.saving}
        controlsShown={scroll.visible}
        opacity={scroll.opacity}
        raised={snackbar.visible}
        onSaveSearch={() => void editor.saveSearch(false)}
        onSaveChanges={() => void editor.saveSearch(true)}
        onCancelScan={() => setScanning(false)}
      />
      {main}
      <Portal>
        <Dialog
          visible={errorDialog.visible}
          onDismiss={() => setErrorDialog((d) => ({ ...d, visible: false }))}
        >
          <Dialog.Title>{t('error')}</Dialog.Title>
          <Dialog.Content>
            <Text>{errorDialog.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setErrorDialog((d) => ({ ...d, visible: false }))}>Ok</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <ImageViewer
        images={images}
        imageIndex={0}
        visible={showImageViewer}
        onRequestClose={() => setShowImageViewer(false)}
      />
      <Snackbar
        key={snackbar.shown}
        visible={snackbar.visible}
        onDismiss={hideSnackbar}
        duration={SNACKBAR_MS}
        accessible
        accessibilityRole="alert"
        accessibilityLabel={snackbar.message}
      >
        {snackbar.message}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
