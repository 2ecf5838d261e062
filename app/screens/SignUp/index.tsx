import React from 'react';
import { StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector } from 'react-redux';
import FormScreen from '@/controls/FormScreen';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { Spacing } from '@/config/theme';
import { replaceTop } from '@/core/navigationRef';
import type { RootStackParamList } from '@/core/routes';
import { signUp } from '@/actions/accounts';
import { designSelect } from '@/state/selectors';
import SignUpForm from './SignUpForm';
import { useAccountForm } from './useAccountForm';

type Navigation = StackNavigationProp<RootStackParamList, 'SignUp'>;

/** Creates an e-mail account with its profile, then enters the app. */
export default function SignUp() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const design = useSelector(designSelect);
  const { fields, setFields, busy, onSubmit } = useAccountForm(
    (form) => signUp(dispatch, form, design),
    (result, { showError, release }) => {
      release();
      if (result.ok) replaceTop('Main');
      else showError(result.error);
    },
  );

  return (
    <FormScreen
      testID="signup-screen"
      title={t('sign_up')}
      leave="close"
      onLeave={() => navigation.goBack()}
      contentStyle={styles.content}
    >
      <SignUpForm fields={fields} onChange={setFields} busy={busy} onSubmit={onSubmit} testPrefix="signup" />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.xl, ...BaseStyle.readableWidth },
});
