import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector } from 'react-redux';
import { Header, Icon, KeyboardForm } from '@/controls';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import type { MainStackParamList } from '@/core/routes';
import { isValidEmail } from '@/domain';
import { cloud, type UserProfile } from '@/services/cloud';
import { authActions } from '@/state/actions';
import { designSelect, userSelect } from '@/state/selectors';
import { readReply } from '../SignIn/reply';
import SignUpForm, { emptyFields, fieldsComplete, type SignUpFields } from '../SignUp/SignUpForm';

type Navigation = StackNavigationProp<MainStackParamList, 'LinkAccount'>;

/** Turns the signed-in guest into an e-mail account; the account keeps its id and data. */
export default function LinkAccount() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const design = useSelector(designSelect);
  const user = useSelector(userSelect) as UserProfile | null;
  const [fields, setFields] = useState<SignUpFields>(emptyFields);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSubmit = () => {
    if (busyRef.current || !fieldsComplete(fields)) return;
    if (!isValidEmail(fields.email)) {
      Alert({ type: 'error', title: t('Error'), message: t('You have entered an invalid email address.') });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const { identity } = cloud();
    const { firstName, lastName, email, password } = fields;
    const credential = identity.emailCredential(email, password);
    const uid = identity.currentAccount()?.uid ?? (typeof user?.id === 'string' ? user.id : '');
    dispatch(
      authActions.onLinkAccount(
        { firstName, lastName, email, password, credential, uid, userInformation: user as UserProfile },
        design,
        (answer) => {
          // The reply may come after the driver has already left by the header.
          if (mounted.current) navigation.goBack();
          // The driver returns either way; a refusal still says why.
          const reply = readReply(answer);
          if (reply.kind === 'error') Alert({ type: 'error', title: t('Error'), message: t(reply.message) });
        },
      ),
    );
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="link-screen">
      <Header
        title={t('Link Guest Account')}
        renderLeft={() =>
          busy ? null : <Icon name="arrow-left" size={20} color={colors.primary} enableRTL />
        }
        onPressLeft={() => navigation.goBack()}
      />
      <KeyboardForm style={styles.root}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SignUpForm
            fields={fields}
            onChange={setFields}
            busy={busy}
            onSubmit={onSubmit}
            testPrefix="link"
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
