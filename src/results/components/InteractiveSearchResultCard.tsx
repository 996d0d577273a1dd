/*
 * Draws one search result as a pressable card and carries out what the user chooses on it. The
 * result is first reduced to its plain form, which both the drawing and the handlers read. One
 * table of handlers, `run`, serves the menu, the picture button, the accessibility actions and any
 * press that is not left to a browser link. Storage, sharing, link opening and analytics go to
 * imported modules, while toasts, seller exclusion and the image viewer belong to the screen and
 * are reached through optional callbacks. A memo wrapper decides when new props redraw the card.
 */
import { useDatabase } from '@nozbe/watermelondb/react';
import { memo } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { t } from '@/i18n';
import { analytics } from '@/platform/analytics';
import { linking } from '@/platform/linking';
import { webAddress } from '@/platform/linking/webAddress';
import { log } from '@/platform/logger';
import { sharePort } from '@/platform/share';
import { getServiceEndpoint, isAuctionType, addWatchedItem, removeWatchedItem } from '@/service';
import { useAuth } from '@/session';
import { useAccessibilityHint } from '@/ui/hint';

import {
  cardAccessibilityLabel,
  pictureList,
  plainOf,
  updatedAtOf,
  type CardResult,
} from './cardText';
import { FormattedPrice } from './FormattedPrice';
import { ItemSpecificsOverlay } from './ItemSpecificsOverlay';
import { OverflowMenuButton, type OverflowMenuEntry } from './OverflowMenuButton';
import { TimeListedOverlay } from './TimeListedOverlay';
import { ViewImagesButton } from './ViewImagesButton';

/**
 * Some props work together: `showWatchOption` needs `showWatchedToast` for the watch action to do
 * anything, and `setItemImages` goes with `setShowImageViewer`. Passing `addExcludedSeller` is
 * itself what makes the exclude action appear.
 */
export interface InteractiveSearchResultCardProps {
  result: CardResult;
  compact?: boolean;
  showTimeRemaining?: boolean;
  showWatchOption?: boolean;
  showWatchedToast?: () => void;
  isWatched?: boolean;
  showUnwatchedToast?: (undo: () => void) => void;
  addExcludedSeller?: (seller: string) => void;
  setItemImages?: (images: string[]) => void;
  setShowImageViewer?: (show: boolean) => void;
}

const LOGO_PATH = '/static/quorvel_logo_play.png';
const IS_WEB = Platform.OS === 'web';

// The fixed labels of the card's accessibility actions.
const ACTION_LABELS = {
  view: 'View item on eBay',
  watch: 'Add to watched items',
  share: 'Share',
  'exclude seller': 'Exclude this seller',
  unwatch: 'Remove from watched items',
  'view images': 'View Images',
} as const;
/**
 * The names double as the identifiers sent back in accessibility events and as the keys of `run`,
 * so the compiler asks for a handler as soon as a label is added.
 */
type ActionName = keyof typeof ACTION_LABELS;

function ResultCard(props: InteractiveSearchResultCardProps) {
  const {
    compact,
    showTimeRemaining,
    showWatchOption,
    showWatchedToast,
    isWatched,
    showUnwatchedToast,
    addExcludedSeller,
    setItemImages,
    setShowImageViewer,
  } = props;
  const db = useDatabase();
  const { authState } = useAuth();
  const { colors } = useTheme();
  const result = plainOf(props.result);
  // The empty defaults let a result without these parts still be drawn, with missing prices and
  // times passed on as undefined. `shippingInfo` has no default and is therefore read with `?.`.
  const { listingInfo = {}, sellingStatus = {}, shippingInfo } = result;
  const price = sellingStatus.convertedCurrentPrice;
  const shippingCost = shippingInfo?.shippingServiceCost;
  const logo = getServiceEndpoint() + LOGO_PATH;

  const recordView = () => {
    // A price of "12.50" becomes 12.5, while a missing one goes through the empty string and
    // becomes NaN.
    const amount = parseFloat(price?.value ?? '');
    analytics
      .logEvent('view_item', {
        currency: price?._currencyId,
        value: 0,
        items: [{ item_id: result.itemId, item_name: result.title, price: amount }],
      })
      .catch((error: unknown) => log.warn('Could not record the item view:', error));
  };
  const run: Record<ActionName, () => void | Promise<void>> = {
    view() {
      // The event is not awaited, so a slow or failed analytics call never holds up opening the
      // item.
      recordView();
      linking.openURL(result.viewItemURL).catch((error: unknown) => {
        log.error('Exception opening item:', error);
      });
    },
    async watch() {
      if (!showWatchedToast) return;
      try {
        // The toast comes after the await, so it appears only once the item has been added; a
        // failure goes to the log instead.
        await addWatchedItem(result, db, authState);
        showWatchedToast();
      } catch (error) {
        log.error('Exception adding watched item:', error);
      }
    },
    async share() {
      await sharePort.share(
        { message: t('share_default_message'), url: result.viewItemURL },
        t('link_copied'),
      );
    },
    'exclude seller'() {
      // The action is offered on the strength of the callback alone, so a result that names no
      // seller ends here without effect.
      if (result.seller) addExcludedSeller?.(result.seller);
    },
    async unwatch() {
      try {
        await removeWatchedItem(result, db, authState);
      } catch (error) {
        log.error('Exception removing watched item:', error);
        // Leaving here keeps the toast, and the undo it offers, from appearing for a removal that
        // did not happen.
        return;
      }
      showUnwatchedToast?.(() => {
        // The undo runs later, when the surrounding function has already finished, so it needs its
        // own catch. It adds back the same plain result that was removed.
        addWatchedItem(result, db, authState).catch((error: unknown) =>
          log.error('Exception adding watched item:', error),
        );
      });
    },
    'view images'() {
      // The pictures are handed over before the viewer is shown, so it opens on this card's list.
      // With no usable picture the list holds just the logo.
      setItemImages?.(pictureList(result, logo));
      setShowImageViewer?.(true);
    },
  };

  // The actions announced for this card, and also the ones accepted back from an accessibility
  // event. Its conditions match those of the menu below, so a change to one belongs in the other.
  const offered: ActionName[] = [
    'view',
    ...(showWatchOption ? (['watch'] as const) : []),
    'share',
    ...(addExcludedSeller ? (['exclude seller'] as const) : []),
    ...(isWatched ? (['unwatch'] as const) : []),
    'view images',
  ];

  // Titles here are translated, unlike the fixed accessibility labels. Viewing the item and its
  // images is left out because on devices the card's press and the picture button already cover
  // them.
  const menu: OverflowMenuEntry[] = [
    ...(showWatchOption ? [{ key: 'watch', title: t('add_to_watched'), onPress: run.watch }] : []),
    { key: 'share', title: t('share'), onPress: run.share },
    ...(addExcludedSeller
      ? [{ key: 'exclude', title: t('exclude_this_seller'), onPress: run['exclude seller'] }]
      : []),
    ...(isWatched
      ? [{ key: 'unwatch', title: t('remove_from_watched'), onPress: run.unwatch }]
      : []),
  ];
  // A browser exposes no custom accessibility actions: the menu carries all of them there.
  const menuEntries: OverflowMenuEntry[] = IS_WEB
    ? [
        { key: 'view', title: t('view_item_on_ebay'), onPress: run.view },
        ...menu,
        { key: 'view images', title: t('view_images'), onPress: run['view images'] },
      ]
    : menu;

  const { hintProps, hintElement } = useAccessibilityHint('Double tap to visit item on eBay.');
  // The picture button's top edge is derived from this height: 150 - 48 = 102 on a compact card,
  // 220 - 48 = 172 on a full one. Both must come from the same value for the button to stay on the
  // picture.
  const pictureHeight = compact ? 150 : 220;
  // On devices the card's actions stand in for the buttons; a browser needs them reachable.
  const hiddenOnDevice = IS_WEB
    ? {}
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);
  const listingType = listingInfo.listingType ?? '';
  const bin = listingInfo.convertedBuyItNowPrice;

  // In a browser the card is a real link to the item: opened in a new tab by the browser itself,
  // it also opens with a middle click and its address can be copied.
  const href = IS_WEB ? webAddress(result.viewItemURL) : undefined;
  // Shared by both renderings of the Pressable. With an `href` the browser does the opening, so
  // the press only records the view; calling `run.view` there would open the item a second time.
  // Without one, on a device or for an address `webAddress` turns down, `run.view` does both.
  const link = {
    accessibilityRole: 'link',
    ...(href && { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }),
    ...hintProps,
    accessibilityLabel: cardAccessibilityLabel(result),
    accessibilityActions: offered.map((name) => ({ name, label: ACTION_LABELS[name] })),
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName as ActionName;
      // The cast above proves nothing at run time, so the name is checked against the offered
      // actions before it is used as a key. An action this card does not offer, such as "unwatch"
      // on an unwatched item, is ignored.
      if (offered.includes(name)) void run[name]();
    },
    onPress: href ? recordView : run.view,
  } as const;

  // Built once and placed either inside the link or beneath it. A watched item counts as seen for
  // the time badge even when the stored result does not say so.
  const body = (
    <>
      <View style={[styles.picture, { height: pictureHeight }]} {...hiddenOnDevice}>
        <Image
          source={{ uri: webAddress(result.imageURL) ?? logo }}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={result.title}
        />
        <ItemSpecificsOverlay listingInfo={listingInfo} shippingInfo={shippingInfo} />
      </View>
      <TimeListedOverlay
        timeListed={listingInfo.startTime ?? ''}
        timeRemaining={listingInfo.endTime}
        countdown={showTimeRemaining}
        seen={isWatched ? true : !!result.seen}
      />
      <View style={styles.content}>
        <Text
          variant={compact ? 'titleSmall' : 'titleMedium'}
          numberOfLines={compact ? 2 : 3}
          style={{ color: colors.onSurface }}
        >
          {result.title}
        </Text>
        <View style={styles.priceRow}>
          <FormattedPrice currency={price?._currencyId} amount={price?.value} compact={compact} />
          {shippingCost ? (
            <FormattedPrice
              currency={shippingCost._currencyId}
              amount={shippingCost.value}
              compact={compact}
              shipping
            />
          ) : null}
        </View>
        <ListingLine
          listingType={listingType}
          bestOffer={listingInfo.bestOfferEnabled === 'true'}
          bidCount={sellingStatus.bidCount}
        />
        {listingType === 'AuctionWithBIN' && bin ? (
          <View style={styles.priceRow}>
            <FormattedPrice currency={bin._currencyId} amount={bin.value} compact={compact} />
            <Text style={styles.listingLine}>{` ${t('buy_it_now')}`}</Text>
          </View>
        ) : null}
      </View>
    </>
  );

  // The two buttons are siblings of the link, not children, and come after it, so they lie on top
  // and take their own presses without opening the item.
  return (
    <Surface style={[styles.card, compact && styles.compactCard]} elevation={1}>
      <View style={styles.clip}>
        {IS_WEB ? (
          // A browser measures a link's drawn words (price, chips, time badge) against its fixed
          // label; laid over the drawing instead of holding it, the link speaks the label alone.
          <View>
            <View aria-hidden>{body}</View>
            <Pressable {...link} style={StyleSheet.absoluteFill} />
            {hintElement}
          </View>
        ) : (
          <Pressable {...link}>{body}</Pressable>
        )}
        <View style={styles.topLeft} {...hiddenOnDevice}>
          <OverflowMenuButton entries={menuEntries} />
        </View>
        <View style={[styles.bottomLeft, { top: pictureHeight - 48 }]} {...hiddenOnDevice}>
          <ViewImagesButton onPress={run['view images']} />
        </View>
      </View>
    </Surface>
  );
}

function ListingLine({
  listingType,
  bestOffer,
  bidCount,
}: {
  listingType: string;
  bestOffer: boolean;
  bidCount?: string;
}) {
  // Stays null for a listing type that matches neither branch, and then no line is drawn.
  let text: string | null = null;
  if (listingType === 'FixedPrice' || listingType === 'StoreInventory') {
    text = bestOffer ? t('or_best_offer') : t('buy_it_now');
  } else if (isAuctionType(listingType)) {
    // A count of "7" gives 7; a missing or unreadable one parses to NaN and is shown as 0 bids.
    const count = parseInt(bidCount ?? '', 10);
    text = t('bid_number', { count: Number.isNaN(count) ? 0 : count });
  }
  return text ? <Text style={styles.listingLine}>{text}</Text> : null;
}

/**
 * Long lists hold many cards: one draws again only when its compactness, its item, the stored
 * result's last change, the countdown or whether it shows a watch-list entry changes (the last
 * decides its menu and its badge). Callbacks are taken from the first drawing, so
 * screens hand over stable ones.
 */
function sameCard(
  before: InteractiveSearchResultCardProps,
  after: InteractiveSearchResultCardProps,
): boolean {
  // The double negation makes an omitted flag equal to false. Change times are compared as
  // numbers, since two Date objects for the same moment would never be equal by `===`. A new prop
  // that alters the drawing has to be added here, or cards already on screen will not follow it.
  return (
    !!before.compact === !!after.compact &&
    !!before.showTimeRemaining === !!after.showTimeRemaining &&
    !!before.isWatched === !!after.isWatched &&
    before.result.itemId === after.result.itemId &&
    updatedAtOf(before.result) === updatedAtOf(after.result)
  );
}

/**
 * The comparison governs props only: a theme change still redraws the card through its hook.
 */
export const InteractiveSearchResultCard = memo(ResultCard, sameCard);
InteractiveSearchResultCard.displayName = 'InteractiveSearchResultCard';

/**
 * Clipping sits on an inner view because hiding overflow on the Surface itself would cut off its
 * shadow on iOS. `bottomLeft` has no vertical position of its own; the card supplies `top` from
 * the picture height.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 6, borderRadius: 8 },
  clip: { borderRadius: 8, overflow: 'hidden' },
  compactCard: { marginVertical: 4 },
  picture: { width: '100%', backgroundColor: 'rgba(127, 127, 127, 0.08)' },
  content: { padding: 12, gap: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  listingLine: { fontSize: 14, opacity: 0.8 },
  topLeft: { position: 'absolute', top: 0, left: 0 },
  bottomLeft: { position: 'absolute', left: 0 },
});
