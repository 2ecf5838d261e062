import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { t, useTranslation } from '@/config/i18n';
import { scaleWithPixel } from '@/config/layout';
import { AvailabilityColor, useTheme, Spacing } from '@/config/theme';
import { shortestDecimal } from '@/domain/decimal';
import Icon from './Icon';
import { PlaceholderLine, PlaceholderMedia, Shimmer } from './Placeholders';
import HeartToggle from './HeartToggle';
import Tag from './Tag';
import Text from './Text';

export interface ListItemProps {
  title?: string;
  location?: string;
  /** Dollars per hour. */
  rate?: number;
  /** The space's `availability`; "Occupied" draws red, anything else green. */
  status?: string;
  favorite?: boolean;
  loading?: boolean;
  onPress?: () => void;
  /** Pressing the heart (never presses the card as well). */
  onPressTag?: () => void;
  style?: StyleProp<ViewStyle>;
  /** The card's test id; the heart gets the same with "-heart". */
  testID?: string;
}

const noop = () => undefined;

/** The colour of a space's state: occupied exactly when the value is "Occupied". */
export function availabilityColor(status: unknown): string {
  return status === 'Occupied' ? AvailabilityColor.occupied : AvailabilityColor.vacant;
}

/** "$2 Per Hour": the rate in its shortest decimal form. */
export function rateLine(rate: number): string {
  return `$${shortestDecimal(rate)} ${t('Per Hour')}`;
}

/** The card of one parking space in every list, with its loading form. */
function ListItem({
  title = '',
  location = '',
  rate = 4.5,
  status = '',
  favorite = false,
  loading = false,
  onPress = noop,
  onPressTag = noop,
  style,
  testID,
}: ListItemProps) {
  const { colors } = useTheme();
  useTranslation(); // redraw when the language changes
  if (loading) {
    return (
      <Shimmer style={style}>
        <View testID={testID ?? 'list-item-loading'}>
          <PlaceholderMedia height={scaleWithPixel(200)} />
          <View style={styles.loadingBody}>
            <PlaceholderLine width="50%" />
            <PlaceholderLine width="80%" />
            <PlaceholderLine width="25%" />
            <PlaceholderLine width="50%" />
          </View>
        </View>
      </Shimmer>
    );
  }
  const statusText = status ? t(status) : '';
  // The card's own press target and the heart stand side by side: no pressable holds another.
  // The target's spoken name is what it shows (status, title, location, rate).
  return (
    <View style={[styles.frame, style]}>
      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.9}
        style={styles.target}
        onPress={onPress}
        testID={testID}
      >
        <View style={styles.tag}>
          <Tag
            status
            style={{ backgroundColor: availabilityColor(status) }}
            testID={testID ? `${testID}-tag` : undefined}
          >
            {statusText}
          </Tag>
        </View>
        <View style={styles.body}>
          <Text title2 semibold numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.row}>
            <Icon name="map-marker-alt" size={12} color={colors.primaryLight} />
            <Text caption1 grayColor style={styles.rowText}>
              {location}
            </Text>
          </View>
          <View style={styles.row}>
            <Icon name="tag" size={12} color={colors.primaryLight} />
            <Text caption1 grayColor style={styles.rowText}>
              {rateLine(rate)}
            </Text>
          </View>
        </View>
      </TouchableOpacity>
      <HeartToggle
        saved={favorite}
        label={`${t('Saved Parking')}: ${title}`}
        onPress={onPressTag}
        size={favorite ? 20 : 18}
        style={styles.heart}
        testID={testID ? `${testID}-heart` : undefined}
      />
    </View>
  );
}

export default React.memo(ListItem);

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  target: { borderRadius: 8 },
  tag: { paddingTop: Spacing.md, paddingLeft: Spacing.md, paddingRight: 54 },
  heart: { position: 'absolute', top: 0, right: 0 },
  body: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.l },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.s },
  rowText: { marginLeft: Spacing.s, flexShrink: 1 },
  loadingBody: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.l },
});
