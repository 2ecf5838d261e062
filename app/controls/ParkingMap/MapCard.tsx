/*
 * Turns one space record into the card shown over the map: absent fields become blanks or a
 * default first, then the picture, text and button are drawn from those values. The tag's colour
 * and the rate line come from the list card's own helpers, so a space reads the same in both
 * places. Both press targets end in the same call, which hands the whole record back to the
 * parent.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { t, useTranslation } from '@/config/i18n';
import { scaleWithPixel } from '@/config/layout';
import { BaseColor, FixedColor, useTheme, Spacing } from '@/config/theme';
import type { ParkingListing } from '@/domain/records';
import Button from '../Button';
import Icon from '../Icon';
import Image from '../Image';
import { availabilityColor, rateLine } from '../ListItem';
import Tag from '../Tag';
import Text from '../Text';

export interface MapCardProps {
  space: ParkingListing;
  onOpen: (space: ParkingListing) => void;
}

const pictureSize = scaleWithPixel(90);

/** The selected space's card along the bottom of the map; the card and its button open the detail. */
function MapCard({ space, onOpen }: MapCardProps) {
  // Texts come from the plain `t`, so this hook is what redraws the memoised card when the
  // language changes.
  useTranslation();
  const { colors } = useTheme();
  const open = () => onOpen(space);
  // An empty address draws a blank box of the same size, so the text beside it does not shift.
  const photo = space.photo ?? '';
  const title = space.title ?? '';
  // Kept untranslated, because the colour is chosen by comparing with the exact word "Occupied"; a
  // missing state gives the vacant colour and an empty tag.
  const status = space.availability ?? '';
  // A missing or non-number price falls back to 4.5, the list card's default too; 0 is a number
  // and stays 0.
  const price = typeof space.price === 'number' ? space.price : 4.5;
  // The card's press target and "Book" stand side by side (no pressable inside another); the
  // target's spoken name is what it shows.
  return (
    <View style={styles.card} testID="map-card">
      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.9}
        style={styles.target}
        onPress={open}
        testID="map-card-open"
      >
        {photo !== '' ? (
          <Image source={{ uri: photo }} style={styles.picture} testID="map-card-photo" />
        ) : (
          <View style={styles.picture} />
        )}
        <View style={styles.content}>
          <Text headline semibold numberOfLines={2} testID="map-card-title">
            {title}
          </Text>
          <Tag status style={[styles.tag, { backgroundColor: availabilityColor(status) }]}>
            {status ? t(status) : ''}
          </Tag>
          <View style={styles.row}>
            <Icon name="map-marker-alt" size={12} color={colors.primaryLight} />
            <Text caption1 grayColor numberOfLines={1} style={styles.rowText}>
              {space.place ?? ''}
            </Text>
          </View>
          <View style={styles.row}>
            <Icon name="tag" size={12} color={colors.primaryLight} />
            <Text caption1 grayColor style={styles.rowText}>
              {rateLine(price)}
            </Text>
          </View>
        </View>
      </TouchableOpacity>
      <Button
        full
        style={styles.book}
        styleText={styles.bookText}
        onPress={open}
        accessibilityLabel={`${t('Book')}: ${title}`}
        testID="map-card-book"
      >
        {t('Book')}
      </Button>
    </View>
  );
}

/**
 * Props are compared by identity, so a parent passing a new `onOpen` on each render undoes the
 * memo.
 */
export default React.memo(MapCard);

/**
 * The button's left margin repeats the picture's width plus the content's margin, so it starts
 * under the text; change them together.
 */
const styles = StyleSheet.create({
  card: {
    width: '94%',
    backgroundColor: BaseColor.whiteColor,
    borderRadius: 8,
    padding: Spacing.m,
    shadowColor: FixedColor.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 4,
  },
  picture: { width: pictureSize, height: pictureSize, borderRadius: 8 },
  target: { flexDirection: 'row' },
  content: { flex: 1, marginLeft: Spacing.md },
  tag: { marginTop: Spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs },
  rowText: { marginLeft: Spacing.s, flexShrink: 1 },
  book: {
    minHeight: 44,
    height: undefined,
    marginTop: Spacing.sm,
    borderRadius: 6,
    marginLeft: pictureSize + Spacing.md,
    width: undefined,
  },
  bookText: { fontSize: 14 },
});
