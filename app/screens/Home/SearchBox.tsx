import React from 'react';
import { ActivityIndicator, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon, TextInput } from '@/controls';
import { useTranslation } from '@/config/i18n';
import { BaseColor, useTheme } from '@/config/theme';
import styles from './styles';

export interface SearchBoxProps {
  value: string;
  pending: boolean;
  onSearch: (text: string) => void;
  /** Over the bar's place (its sides, on a wide screen). */
  style?: StyleProp<ViewStyle>;
}

/** The search box over the map: icon, text, and a clear button while there is text. */
export default function SearchBox({ value, pending, onSearch, style }: SearchBoxProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={[styles.searchBar, style]}>
      <Icon name="search" solid size={18} color={BaseColor.grayColor} />
      <TextInput
        testID="home-search"
        accessibilityLabel={t('SearchParkingSpot')}
        style={styles.searchInput}
        inputStyle={styles.searchText}
        placeholder={t('SearchParkingSpot')}
        value={value}
        onChangeText={onSearch}
        onSubmitEditing={() => onSearch(value)}
        autoCorrect={false}
        autoCapitalize="characters"
        returnKeyType="search"
      />
      {value !== '' ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={t('clear')}
          style={styles.clear}
          onPress={() => onSearch('')}
          testID="home-search-clear"
        >
          {/* The spinner turns into the cross while a finger may be on it: the press belongs to
              the button, so that a press begun on the one and ended on the other still counts. */}
          <View pointerEvents="none">
            {pending ? (
              <ActivityIndicator size="small" color={colors.primary} testID="home-search-pending" />
            ) : (
              <Icon name="times" solid size={18} color={BaseColor.grayColor} />
            )}
          </View>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}
