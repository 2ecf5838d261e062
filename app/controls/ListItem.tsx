import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { t, useTranslation } from '@/config/i18n';
import { scaleWithPixel } from '@/config/layout';
import { AvailabilityColor, BaseColor, useTheme } from '@/config/theme';
import { shortestDecimal } from '@/domain/decimal';
import Icon from './Icon';
import { PlaceholderLine, PlaceholderMedia, Shimmer } from './Placeholders';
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
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={[title, statusText].filter(Boolean).join(', ')}
      activeOpacity={0.9}
      style={style}
      onPress={onPress}
      testID={testID}
    >
      <View style={styles.top}>
        <Tag
          status
          style={{ backgroundColor: availabilityColor(status) }}
          testID={testID ? `${testID}-tag` : undefined}
        >
          {statusText}
        </Tag>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`${t('Saved Parking')}: ${title}`}
          accessibilityState={{ checked: favorite }}
          style={styles.heart}
          onPress={onPressTag}
          testID={testID ? `${testID}-heart` : undefined}
        >
          {favorite ? (
            <Icon
              name="heart"
              solid
              size={20}
              color={BaseColor.ostrelColor}
              testID={testID ? `${testID}-heart-on` : undefined}
            />
          ) : (
            <Icon
              name="heart"
              size={18}
              color={BaseColor.ostrelColor}
              testID={testID ? `${testID}-heart-off` : undefined}
            />
          )}
        </TouchableOpacity>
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
  );
}

export default React.memo(ListItem);

const styles = StyleSheet.create({
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingTop: 10,
    paddingLeft: 10,
  },
  heart: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { marginTop: 20, paddingHorizontal: 20, paddingVertical: 15 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  rowText: { marginLeft: 5, flexShrink: 1 },
  loadingBody: { paddingHorizontal: 20, paddingVertical: 15 },
});
