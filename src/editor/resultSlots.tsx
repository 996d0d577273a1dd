/*
 * Draws a search result as its title in an element read out as a link, with a button to exclude
 * the seller where the caller passes a callback for it, and supplies an image viewer that renders
 * nothing.
 */
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ListingRecord } from '@/store';

export interface ResultCardProps {
  result: ListingRecord;
  compact?: boolean;
  showTimeRemaining?: boolean;
  showWatchOption?: boolean;
  showWatchedToast?: () => void;
  addExcludedSeller?: (seller: string) => void;
  setItemImages?: (images: string[]) => void;
  setShowImageViewer?: (show: boolean) => void;
}

/**
 * A result without a seller reaches `addExcludedSeller` as an empty string, so the callback has to
 * cope with one.
 */
export function InteractiveSearchResultCard({ result, addExcludedSeller }: ResultCardProps) {
  return (
    <View accessible accessibilityRole="link" accessibilityLabel={`Item: ${result.title}. `}>
      <Text>{result.title}</Text>
      {addExcludedSeller ? (
        <Button onPress={() => addExcludedSeller(result.seller ?? '')}>Exclude this seller</Button>
      ) : null}
    </View>
  );
}

export function ImageViewer(_props: {
  images: readonly string[];
  visible: boolean;
  onRequestClose: () => void;
  imageIndex?: number;
}) {
  return null;
}
