/*
 * Lets the user pick one of the supported languages and applies it only when Save is pressed.
 * Tapping a row changes just the local selection; saving sends that selection to the store and to
 * the translation module, then waits half a second before reloading the locale and going back. The
 * press guard covers the whole wait, so one visit saves once, and the timer ref lets unmounting
 * cancel the last step.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import { useDispatch } from 'react-redux';
import { Header, Text } from '@/controls';
import OptionRow from '@/controls/OptionRow';
import { BaseSetting } from '@/config/baseSetting';
import { changeLanguage, languageFromCode, reloadLocale, useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import { applicationActions } from '@/state/actions';
import { usePressGuard } from '../shared/usePressGuard';

/** How long the new language shows before the screen closes. */
export const SAVE_DELAY_MS = 500;

/** The language choice, under `ChangeLanguage` (from Setting) and `ChangeLanguageFromSignIn`. */
export default function ChangeLanguage() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { t, language } = useTranslation();
  const dispatch = useDispatch();
  const [selected, setSelected] = useState(language);
  const { busy: saving, take } = usePressGuard();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // If the screen closes during the wait, for instance through the header's back control, the
  // pending reload and goBack are dropped, so no second goBack follows.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onSave = () => {
    // The guard is not released here, since an accepted press ends with the screen closing; until
    // then further presses stop at this line.
    if (!take()) return;
    // The code in use before the change is kept for reloadLocale, which runs after changeLanguage
    // has already been given the new one.
    const previous = language;
    dispatch(applicationActions.changeLanguge(selected));
    changeLanguage(selected);
    timer.current = setTimeout(() => {
      timer.current = null;
      reloadLocale(previous, selected);
      navigation.goBack();
    }, SAVE_DELAY_MS);
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="language-screen">
      <Header
        title={t('change_language')}
        onBack={() => navigation.goBack()}
        renderRight={() =>
          saving ? (
            <ActivityIndicator size="small" color={colors.primary} testID="language-saving" />
          ) : (
            <Text headline primaryColor numberOfLines={1}>
              {t('Save')}
            </Text>
          )
        }
        labelRight={t('Save')}
        onPressRight={onSave}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {BaseSetting.languageSupport.map((code) => (
          <OptionRow
            key={code}
            label={t(languageFromCode(code))}
            checked={code === selected}
            checkTestID="language-check"
            onPress={() => setSelected(code)}
            testID={`language-${code}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl },
});
