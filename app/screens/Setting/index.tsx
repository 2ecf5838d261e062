import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Header, Icon, Text } from '@/controls';
import { BaseSetting } from '@/config/baseSetting';
import { languageFromCode, useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import type { MainStackParamList } from '@/core/routes';

type Navigation = StackNavigationProp<MainStackParamList, 'Setting'>;

/** The display language and the app version. */
export default function Setting() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t, language } = useTranslation();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="setting-screen">
      <Header
        title={t('Setting')}
        renderLeft={() => <Icon name="arrow-left" size={20} color={colors.primary} enableRTL />}
        onPressLeft={() => navigation.goBack()}
      />
      <View style={styles.content}>
        <TouchableOpacity
          accessibilityRole="button"
          testID="setting-language"
          style={[styles.row, { borderBottomColor: colors.border }]}
          onPress={() => navigation.navigate('ChangeLanguage')}
        >
          <Text body1>{t('Language')}</Text>
          <View style={styles.value}>
            <Text body1 grayColor style={styles.valueText} testID="setting-language-name">
              {t(languageFromCode(language))}
            </Text>
            <Icon name="angle-right" size={18} color={colors.primary} enableRTL />
          </View>
        </TouchableOpacity>
        <View style={[styles.row, { borderBottomColor: colors.border }]}>
          <Text body1>{t('app_version')}</Text>
          <Text body1 grayColor>
            {BaseSetting.appVersion}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: Spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  value: { flexDirection: 'row', alignItems: 'center' },
  valueText: { marginRight: Spacing.md },
});
