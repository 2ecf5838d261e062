import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Button, Header, Icon, TextInput } from '@/controls';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import type { RootStackParamList } from '@/core/routes';
import { checkResetEmail, sendPasswordReset } from '@/actions/accounts';

type Navigation = StackNavigationProp<RootStackParamList, 'ResetPassword'>;

/** Asks the identity service to mail a password reset link, then returns to sign-in. */
export default function ResetPassword() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [invalid, setInvalid] = useState(false);

  const okAction = [{ text: t('OK'), onPress: () => undefined }];

  const onReset = async () => {
    const checked = checkResetEmail(email);
    if (!checked.ok) {
      setInvalid(true);
      Alert({ title: '', message: t(checked.error), action: okAction });
      return;
    }
    setBusy(true);
    const result = await sendPasswordReset(email);
    if (result.ok) {
      navigation.goBack();
      return;
    }
    setBusy(false);
    Alert({ title: '', message: t(result.error), action: okAction });
  };
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="reset-screen">
      <Header
        title={t('reset_password')}
        renderLeft={() => <Icon name="times" size={20} color={colors.primary} enableRTL />}
        labelLeft={t('Close')}
        onPressLeft={() => navigation.goBack()}
      />
      <View style={styles.content}>
        <TextInput
          testID="reset-email"
          value={email}
          onChangeText={setEmail}
          onFocus={() => setInvalid(false)}
          placeholder={t('email_address')}
          success={!invalid}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Button testID="reset-button" full loading={busy} style={styles.button} onPress={onReset}>
          {t('reset_password')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, justifyContent: 'center', padding: Spacing.xl, ...BaseStyle.readableWidth },
  button: { marginTop: Spacing.xl },
});
