import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { Card, Text as ThemedText, useTheme } from 'react-native-paper';

import { relativeTime } from '@/i18n';
import { Gradient } from '@/platform/gradient';
import { webAddress } from '@/platform/linking/webAddress';
import { PictureText } from '@/platform/pictureText';
import { TimeListedOverlay } from '@/results/components/TimeListedOverlay';
import { formatBarcode, getServiceEndpoint, isUPC } from '@/service';
import type { ListingInfo } from '@/store';
import { useAccessibilityHint } from '@/ui/hint';

import type { ChipSpec } from '../chips';
import { CardButtons } from './CardButtons';
import { CardChips } from './CardChips';
import { NewResultsOverlay } from './NewResultsOverlay';

/** What a card shows of the result found last. */
export interface NewestResult {
  imageURL?: string | null;
  listingInfo?: ListingInfo | null;
}

export interface QueryCardViewProps {
  keywords: string;
  customName?: string | null;
  chips: ChipSpec[];
  numNewResults: number;
  /** The result found last; nothing when the search has none. */
  newest?: NewestResult | null;
  compact: boolean;
  /** The card's shown active state (pause button, veil). */
  shownActive: boolean;
  /** The record's own flag, which the screen reader's pause or resume action follows. */
  recordActive: boolean;
  onView: () => void;
  onPauseResume: () => void;
  onDelete: () => void;
  onDuplicate: () => void;
}

const FULL_IMAGE_HEIGHT = 250;
const COMPACT_IMAGE_SIZE = 125;
const BAND_HEIGHT = 65;

function logoUrl(): string {
  return `${getServiceEndpoint()}/static/quorvel_logo_play.png`;
}

// Browsers expose no custom actions: there the card's body is a button of its own and the row
// of buttons stays reachable by keyboard. Devices make the whole card one element.
const GROUPED = Platform.OS !== 'web';

function FullBody({ keywords, customName, newest, shownActive, chips }: QueryCardViewProps) {
  const { t } = useTranslation();
  const { fonts } = useTheme();
  const barcode = isUPC(keywords);
  const title = customName || (barcode ? formatBarcode(keywords) : keywords);
  const picture = newest ? (webAddress(newest.imageURL) ?? logoUrl()) : null;
  return (
    <View style={styles.fullImage}>
      {picture ? (
        <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : null}
      {newest?.listingInfo?.startTime ? (
        <TimeListedOverlay timeListed={newest.listingInfo.startTime} seen bottom />
      ) : null}
      {!shownActive ? (
        <View style={styles.veil}>
          {/* The word filled with the picture is no text of the kit's: it takes the theme's
              typeface by name, or a browser draws it in its default serif. */}
          <PictureText
            text={t('paused')}
            imageUri={picture}
            style={[styles.pausedWord, { fontFamily: fonts.bodyLarge.fontFamily }]}
          />
        </View>
      ) : null}
      <CardChips chips={chips} style={styles.fullChips} />
      <Gradient colors={['rgba(0, 0, 0, 0.7)', 'transparent']} style={styles.band}>
        <Text style={styles.fullTitle} numberOfLines={2}>
          {barcode ? (
            <>
              <MaterialCommunityIcons name="barcode" size={20} color="white" />
              {'\u00A0'}
            </>
          ) : null}
          {title}
        </Text>
      </Gradient>
    </View>
  );
}

function CompactBody({ keywords, customName, newest, chips }: QueryCardViewProps) {
  const picture = webAddress(newest?.imageURL);
  return (
    <View style={styles.compactRow}>
      <View style={styles.compactImage}>
        {picture ? (
          <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : null}
        {newest?.listingInfo?.startTime ? (
          <TimeListedOverlay timeListed={newest.listingInfo.startTime} seen bottom />
        ) : null}
      </View>
      <View style={styles.compactText}>
        <ThemedText style={styles.compactTitle} numberOfLines={3}>
          {customName || keywords}
        </ThemedText>
        <CardChips chips={chips} style={styles.compactChips} />
      </View>
    </View>
  );
}

/** What a screen reader calls the card: the search, its unseen results, its newest result. */
function cardLabel(
  t: TFunction,
  name: string,
  unseen: number,
  startTime: string | undefined,
): string {
  // Without a newest result the sentence about it would end (or, in some languages, break) on
  // an empty time: it leaves the time out instead.
  const time = startTime ? relativeTime(startTime) : undefined;
  if (unseen > 0) {
    return time
      ? t('acc_saved_search_card_label_unseen', {
          search_name: name,
          count: unseen,
          latest_result_time_ago: time,
        })
      : t('acc_saved_search_card_label_unseen_no_time', { search_name: name, count: unseen });
  }
  return time
    ? t('acc_saved_search_card_label', { search_name: name, latest_result_time_ago: time })
    : t('acc_saved_search_card_label_no_results', { search_name: name });
}

/** The saved-search card drawn from plain values; `QueryCard` feeds it from the store. */
export function QueryCardView(props: QueryCardViewProps) {
  const { t } = useTranslation();
  const { compact, newest, numNewResults, recordActive } = props;
  const name = props.customName || props.keywords;
  const startTime = newest?.listingInfo?.startTime;
  // The red corner's count is drawn only: the name says it.
  const label = cardLabel(t, name, numNewResults, startTime);
  const { hintProps, hintElement } = useAccessibilityHint(t('acc_saved_search_card_hint'));
  const actions = [
    { name: 'view', label: t('title_view_results') },
    { name: 'pauseResume', label: recordActive ? t('pause') : t('resume') },
    { name: 'delete', label: t('delete') },
    { name: 'copy', label: t('duplicate') },
  ];
  const onAction = (event: AccessibilityActionEvent) => {
    switch (event.nativeEvent.actionName) {
      case 'view':
        return props.onView();
      case 'pauseResume':
        return props.onPauseResume();
      case 'delete':
        // The screen reader's delete is deliberate enough without the confirmation menu.
        return props.onDelete();
      case 'copy':
        return props.onDuplicate();
    }
  };

  const body = compact ? <CompactBody {...props} /> : <FullBody {...props} />;
  const buttons = (
    <CardButtons
      active={props.shownActive}
      onPauseResume={props.onPauseResume}
      onDelete={props.onDelete}
      onDuplicate={props.onDuplicate}
    />
  );
  const badge = <NewResultsOverlay numNewResults={numNewResults} />;

  if (GROUPED) {
    return (
      <Card style={styles.card}>
        <Pressable
          onPress={props.onView}
          accessible
          accessibilityRole="button"
          accessibilityLabel={label}
          {...hintProps}
          accessibilityActions={actions}
          onAccessibilityAction={onAction}
          style={styles.inner}
        >
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            {body}
            {buttons}
          </View>
          {badge}
        </Pressable>
      </Card>
    );
  }
  return (
    <Card style={styles.card}>
      <View style={styles.inner}>
        {/* A button's content is never read apart from its label, which says what counts of it;
            drawn beneath the button, the words of the chips and overlays are not taken for a
            label the button fails to speak. */}
        <View>
          <View aria-hidden>{body}</View>
          <Pressable
            onPress={props.onView}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...hintProps}
            style={StyleSheet.absoluteFill}
          />
          {hintElement}
        </View>
        {buttons}
        {badge}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 6 },
  inner: { borderRadius: 12, overflow: 'hidden' },
  fullImage: { height: FULL_IMAGE_HEIGHT, backgroundColor: 'white' },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pausedWord: { fontSize: 60, fontWeight: 'bold' },
  fullChips: { position: 'absolute', left: 8, bottom: 8 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAND_HEIGHT,
    paddingLeft: 12,
    paddingRight: 72,
    paddingTop: 10,
  },
  fullTitle: { color: 'white', fontSize: 20, fontWeight: '600' },
  compactRow: { flexDirection: 'row' },
  compactImage: {
    width: COMPACT_IMAGE_SIZE,
    height: COMPACT_IMAGE_SIZE,
    backgroundColor: 'white',
  },
  compactText: { flex: 1, padding: 8, paddingRight: 56, justifyContent: 'space-between' },
  compactTitle: { fontSize: 15 },
  compactChips: { marginTop: 6 },
});
