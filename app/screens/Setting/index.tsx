/*
 * Shows the language, the receipt-mail choice and the app version as option rows. `useReceiptMail`
 * loads the choice for the current user and returns it with a toggle that saves changes, while the
 * language row opens a separate screen. The toggle updates the display first and takes the change
 * back if saving fails.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Header } from '@/controls';
import OptionRow from '@/controls/OptionRow';
import { BaseSetting } from '@/config/baseSetting';
import { languageFromCode, useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import type { MainStackParamList } from '@/core/routes';
import { Alert } from '@/core/alert';
import { getReceiptMail, setReceiptMail } from '@/actions/receipts';
import { useUserId } from '../shared/useStays';

type Navigation = StackNavigationProp<MainStackParamList, 'Setting'>;

/** Whether receipts come by mail (on unless turned off), as stored for the account. */
function useReceiptMail(userId: string) {
  const { t } = useTranslation();
  // Null means not known yet. The row then shows an empty value, and `toggle` does nothing.
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the user id changes or the screen unmounts, so a late answer for
    // an earlier user cannot overwrite the state.
    let live = true;
    if (userId)
      void getReceiptMail(userId).then((r) => {
        // A failed read shows the setting as on, the same as the default, and raises no alert.
        if (live) setOn(r.ok ? r.on : true);
      });
    return () => {
      live = false;
    };
  }, [userId]);
  const toggle = async () => {
    // Without a known value there is nothing to invert. With an empty user id no read starts, so
    // the first value stays null and presses have no effect.
    if (on === null) return;
    const next = !on;
    // Shown before the save completes, so the row reacts at once. From on, `next` is false and the
    // row reads Off; if the save fails, `!next` restores true.
    setOn(next);
    const saved = await setReceiptMail(userId, next);
    if (saved.ok) return;
    setOn(!next);
    Alert({ type: 'error', title: t('Failed'), message: t(saved.error), action: [{ text: 'OK' }] });
  };
  return { on, toggle };
}

/** The display language, receipt mails and the app version. */
export default function Setting() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t, language } = useTranslation();
  const receiptMail = useReceiptMail(useUserId());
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
        <OptionRow
          label={t('Receipts by e-mail')}
          value={receiptMail.on === null ? '' : receiptMail.on ? t('On') : t('Off')}
          valueTestID="setting-receipt-mail-value"
          onPress={() => void receiptMail.toggle()}
          testID="setting-receipt-mail"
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
