/*
 * Collects a new password twice and changes it when both texts are accepted. While typing, a
 * difference between them shows under the second field and disables the button. On a press a check
 * runs first and marks both fields if it refuses; only after it passes is the change requested.
 * Results come as alerts, and closing the success alert leaves the screen.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PASSWORDS_DIFFER } from '../shared/SignUpForm';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Button } from '@/controls';
import FormField from '@/controls/FormField';
import FormScreen from '@/controls/FormScreen';
import { useTranslation } from '@/config/i18n';
import { Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import type { MainStackParamList } from '@/core/routes';
import { changePassword, checkNewPassword } from '@/actions/accounts';

type Navigation = StackNavigationProp<MainStackParamList, 'ChangePassword'>;

/** Sets a new password for the signed-in e-mail account. */
export default function ChangePassword() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // These flags give both fields their error look after a refused check; focusing a field resets
  // only its own flag.
  const [passwordError, setPasswordError] = useState(false);
  const [confirmError, setConfirmError] = useState(false);
  const [busy, setBusy] = useState(false);
  // An empty field never counts as different, so no message shows before the confirmation is
  // begun: 'secret-9' against '' gives false, against 'secret-8' true.
  const differ = confirm !== '' && password !== '' && confirm !== password;

  const onConfirm = async () => {
    const checked = checkNewPassword(password, confirm);
    if (!checked.ok) {
      // A refusal may carry no message, as with two empty texts; then the marks alone show it.
      if (checked.error) Alert({ type: 'error', title: t('change_password'), message: t(checked.error) });
      setPasswordError(true);
      setConfirmError(true);
      return;
    }
    // Set only after the check has passed, so a refused press never shows the loading state; while
    // true it also disables the button against a second request.
    setBusy(true);
    const result = await changePassword(password, confirm);
    if (result.ok) {
      // The action gives no text of its own, and its button then reads 'Close'.
      Alert({
        type: 'success',
        title: t('change_password'),
        message: t('change_password_success'),
        action: [{ onPress: () => navigation.goBack() }],
        // Closed with the back button, it leaves the screen as its button does.
        option: { cancelable: true, onDismiss: () => navigation.goBack() },
      });
    } else {
      Alert({ type: 'error', title: t('change_password'), message: t(result.error) });
    }
    // Runs as soon as the alert has been raised, without waiting for it to be closed.
    setBusy(false);
  };
  return (
    <FormScreen
      testID="change-password-screen"
      title={t('change_password')}
      onLeave={() => navigation.goBack()}
      layout="centre"
    >
      <FormField
        label={t('Password')}
        labelStyle={styles.label}
        testID="change-password-new"
        value={password}
        onChangeText={setPassword}
        onFocus={() => setPasswordError(false)}
        placeholder={`${t('Enter password')}...`}
        success={!passwordError}
        secureTextEntry
      />
      <FormField
        label={t('Confirm Password')}
        labelStyle={styles.label}
        testID="change-password-confirm"
        value={confirm}
        onChangeText={setConfirm}
        onFocus={() => setConfirmError(false)}
        placeholder={`${t('Re-enter password')}...`}
        success={!confirmError}
        problem={differ ? t(PASSWORDS_DIFFER) : null}
        secureTextEntry
      />
      <Button
        testID="change-password-button"
        full
        loading={busy}
        disabled={differ || busy}
        style={styles.button}
        onPress={onConfirm}
      >
        {t('confirm')}
      </Button>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: Spacing.md, marginBottom: Spacing.s },
  button: { marginTop: Spacing.xl },
});
