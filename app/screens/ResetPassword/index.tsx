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
import { isValidEmail } from '@/domain';
import { cloud } from '@/services/cloud';
import { errorText } from '../SignIn/reply';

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

  const onReset = () => {
    if (!isValidEmail(email)) {
      setInvalid(true);
      Alert({ title: '', message: t('You have entered an invalid email address!'), action: okAction });
      return;
    }
    setBusy(true);
    let request: Promise<void>;
    try {
      request = cloud().identity.sendPasswordResetEmail(email);
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(
      () => navigation.goBack(),
      (e: unknown) => {
        // An address without an account ends like a sent mail: the screen never tells which.
        if ((e as { code?: unknown } | null)?.code === 'auth/user-not-found') {
          navigation.goBack();
          return;
        }
        setBusy(false);
        Alert({ title: '', message: t(errorText(e)), action: okAction });
      },
    );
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
