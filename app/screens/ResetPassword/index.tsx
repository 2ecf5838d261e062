/*
 * Takes an e-mail address, checks it locally and then asks for a reset mail. Three pieces of state
 * steer the form: the text, a busy flag for the request and an invalid flag that marks the field.
 * A bad address or a failed request leaves the user on the form, whereas success returns to the
 * previous screen once the alert is closed.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Button, TextInput } from '@/controls';
import FormScreen from '@/controls/FormScreen';
import { useTranslation } from '@/config/i18n';
import { Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import type { RootStackParamList } from '@/core/routes';
import { checkResetEmail, sendPasswordReset } from '@/actions/accounts';

type Navigation = StackNavigationProp<RootStackParamList, 'ResetPassword'>;

export const RESET_MAIL_ON_ITS_WAY =
  'If an account has this address, a mail to reset its password is on its way.';

/** Asks the identity service to mail a password reset link, then returns to sign-in. */
export default function ResetPassword() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [invalid, setInvalid] = useState(false);

  // Used by the two alerts that keep the user here, so its handler does nothing.
  const okAction = [{ text: t('OK'), onPress: () => undefined }];

  const onReset = async () => {
    // A rejected address returns before `busy` is set, so no request is sent and the button never
    // shows loading. The mark stays until the field gets focus.
    const checked = checkResetEmail(email);
    if (!checked.ok) {
      setInvalid(true);
      Alert({ title: t('reset_password'), message: t(checked.error), action: okAction });
      return;
    }
    setBusy(true);
    const result = await sendPasswordReset(email);
    // Busy stays true on this path, so the button keeps its loading state behind the alert until
    // `goBack` takes the screen away.
    if (result.ok) {
      // Said the same whether the address has an account or not.
      const back = () => navigation.goBack();
      // The alert can be closed by its button or by dismissing it, and `back` is attached to both
      // so that neither way strands the user on a busy form.
      Alert({
        type: 'success',
        title: t('reset_password'),
        message: t(RESET_MAIL_ON_ITS_WAY),
        action: [{ text: t('OK'), onPress: back }],
        option: { cancelable: true, onDismiss: back },
      });
      return;
    }
    // A failed request frees the button for another try and leaves the typed address in place. The
    // field is not marked, since the address passed its check.
    setBusy(false);
    Alert({ title: t('reset_password'), message: t(result.error), action: okAction });
  };
  return (
    <FormScreen
      testID="reset-screen"
      title={t('reset_password')}
      leave="close"
      leaveLabel={t('Close')}
      onLeave={() => navigation.goBack()}
      layout="centre"
    >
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
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: Spacing.xl },
});
