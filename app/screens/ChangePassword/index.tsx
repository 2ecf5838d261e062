import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Button, Header, Icon, Text, TextInput } from '@/controls';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import type { MainStackParamList } from '@/core/routes';
import { changePassword, checkNewPassword } from '@/actions/accounts';

type Navigation = StackNavigationProp<MainStackParamList, 'ChangePassword'>;

/** Sets a new password for the signed-in e-mail account. */
export default function ChangePassword() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordError, setPasswordError] = useState(false);
  const [confirmError, setConfirmError] = useState(false);
  const [busy, setBusy] = useState(false);

  const onConfirm = async () => {
    const checked = checkNewPassword(password, confirm);
    if (!checked.ok) {
      if (checked.error) Alert({ type: 'error', title: t('change_password'), message: t(checked.error) });
      setPasswordError(true);
      setConfirmError(true);
      return;
    }
    setBusy(true);
    const result = await changePassword(password, confirm);
    if (result.ok) {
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
    setBusy(false);
  };
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="change-password-screen">
      <Header
        title={t('change_password')}
        renderLeft={() => <Icon name="arrow-left" size={20} color={colors.primary} enableRTL />}
        onPressLeft={() => navigation.goBack()}
      />
      <View style={styles.content}>
        <Text headline semibold style={styles.label}>
          {t('Password')}
        </Text>
        <TextInput
          testID="change-password-new"
          value={password}
          onChangeText={setPassword}
          onFocus={() => setPasswordError(false)}
          placeholder={`${t('Enter password')}...`}
          success={!passwordError}
          secureTextEntry
        />
        <Text headline semibold style={styles.label}>
          {t('Confirm Password')}
        </Text>
        <TextInput
          testID="change-password-confirm"
          value={confirm}
          onChangeText={setConfirm}
          onFocus={() => setConfirmError(false)}
          placeholder={`${t('Re-enter password')}...`}
          success={!confirmError}
          secureTextEntry
        />
        <Button testID="change-password-button" full loading={busy} style={styles.button} onPress={onConfirm}>
          {t('confirm')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, justifyContent: 'center', padding: Spacing.xl, ...BaseStyle.readableWidth },
  label: { marginTop: Spacing.md, marginBottom: Spacing.s },
  button: { marginTop: Spacing.xl },
});
