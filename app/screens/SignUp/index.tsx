import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector } from 'react-redux';
import { Header, Icon, KeyboardForm } from '@/controls';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import { replaceTop } from '@/core/navigationRef';
import type { RootStackParamList } from '@/core/routes';
import { isValidEmail } from '@/domain';
import { authActions } from '@/state/actions';
import { designSelect } from '@/state/selectors';
import { readReply } from '../SignIn/reply';
import SignUpForm, { emptyFields, fieldsComplete, type SignUpFields } from './SignUpForm';

type Navigation = StackNavigationProp<RootStackParamList, 'SignUp'>;

/** Creates an e-mail account with its profile, then enters the app. */
export default function SignUp() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const design = useSelector(designSelect);
  const [fields, setFields] = useState<SignUpFields>(emptyFields);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const onSubmit = () => {
    if (busyRef.current || !fieldsComplete(fields)) return;
    if (!isValidEmail(fields.email)) {
      Alert({ type: 'error', title: t('Error'), message: t('You have entered an invalid email address.') });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const { firstName, lastName, email, password } = fields;
    dispatch(
      authActions.onSignUp({ firstName, lastName, email, password }, design, (answer) => {
        busyRef.current = false;
        setBusy(false);
        const reply = readReply(answer);
        if (reply.kind === 'error') {
          Alert({ type: 'error', title: t('Error'), message: t(reply.message) });
        } else {
          replaceTop('Main');
        }
      }),
    );
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="signup-screen">
      <Header
        title={t('sign_up')}
        renderLeft={() => <Icon name="times" size={20} color={colors.primary} enableRTL />}
        onPressLeft={() => navigation.goBack()}
      />
      <KeyboardForm style={styles.root}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SignUpForm
            fields={fields}
            onChange={setFields}
            busy={busy}
            onSubmit={onSubmit}
            testPrefix="signup"
          />
        </ScrollView>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: Spacing.xl, ...BaseStyle.readableWidth },
});
