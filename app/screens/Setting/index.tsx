/*
 * Shows the current language, in a row that leads to the language choice, and the app version in a
 * row that cannot be pressed. The screen keeps no state: the language comes from the translation
 * hook, so a change made elsewhere shows here with the next render.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Header } from '@/controls';
import OptionRow from '@/controls/OptionRow';
import { BaseSetting } from '@/config/baseSetting';
import { languageFromCode, useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import type { MainStackParamList } from '@/core/routes';

/**
 * Ties the navigation object to this route's entry in the param list, so the compiler checks the
 * route names passed to `navigate`.
 */
type Navigation = StackNavigationProp<MainStackParamList, 'Setting'>;

/** The display language and the app version. */
export default function Setting() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t, language } = useTranslation();
  // The language value takes two steps: the code becomes a name, and that name is itself a
  // translation key. The version is passed on untranslated.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="setting-screen">
      <Header title={t('Setting')} onBack={() => navigation.goBack()} />
      <View style={styles.content}>
        <OptionRow
          label={t('Language')}
          value={t(languageFromCode(language))}
          valueTestID="setting-language-name"
          chevron
          onPress={() => navigation.navigate('ChangeLanguage')}
          testID="setting-language"
        />
        <OptionRow label={t('app_version')} value={BaseSetting.appVersion} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl },
});
