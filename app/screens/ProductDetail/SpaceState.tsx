import React from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';
import { Text } from '@/controls';
import { availabilityColor } from '@/controls/ListItem';
import { useTranslation } from '@/config/i18n';
import { useTheme } from '@/config/theme';
import { stayLimitText } from '@/domain/booking';
import type { ParkingListing } from '@/actions/parking';
import { listSelect } from '@/state/selectors';
import DetailRow from './DetailRow';
import styles from './styles';

/**
 * The space as the live spaces list has it now (the city's sensors change its state while the
 * detail is open), or as the route brought it when the list does not hold it.
 */
export function useLiveSpace(param: ParkingListing | undefined): ParkingListing | undefined {
  const spaces = useSelector(listSelect)?.data;
  if (!param || !Array.isArray(spaces)) return param;
  return spaces.find((s) => s && s.id === param.id) ?? param;
}

/** The city's time limit as stored, in whole minutes, or null. */
function limitOf(space: ParkingListing | undefined): number | null {
  const v = space?.maxStayMinutes;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : null;
}

/**
 * The space's state and time limit: the state in its colour, with a note while a sensor reports it
 * occupied (it can still be booked: a sensor can be wrong), and the longest stay the city allows.
 */
export default function SpaceState({ space }: { space: ParkingListing | undefined }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const availability = space?.availability ?? '';
  const limit = limitOf(space);
  return (
    <>
      {availability !== '' ? (
        <View style={styles.row} testID="detail-state" aria-live="polite">
          <DetailRow
            icon="car"
            color={availabilityColor(availability)}
            label={t('Status')}
            value={t(availability)}
            valueTestID="detail-availability"
          />
        </View>
      ) : null}
      {availability === 'Occupied' ? (
        <Text caption1 style={[styles.note, { color: colors.text }]} testID="detail-occupied-note">
          {t('A sensor reports this space as occupied. You can still book it.')}
        </Text>
      ) : null}
      {limit !== null ? (
        <View style={styles.row}>
          <DetailRow
            icon="clock"
            color={colors.primary}
            label={t('Maximum stay')}
            value={stayLimitText(limit, { h: t('h'), min: t('min') })}
            valueTestID="detail-stay-limit"
          />
        </View>
      ) : null}
    </>
  );
}
