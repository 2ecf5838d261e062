import React from 'react';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector } from 'react-redux';
import FormScreen from '@/controls/FormScreen';
import { useTranslation } from '@/config/i18n';
import { replaceTop } from '@/core/navigationRef';
import type { RootStackParamList } from '@/core/routes';
import { signUp } from '@/actions/accounts';
import { designSelect } from '@/state/selectors';
import SignUpForm from '../shared/SignUpForm';
import { useAccountForm } from '../shared/useAccountForm';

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
      // The form is released whatever the answer, so after a refusal the driver can correct a
      // field and press again on the same screen.
      release();
      if (result.ok) replaceTop('Main');
      else showError(result.error);
    },
  );

  return (
    <FormScreen testID="signup-screen" title={t('sign_up')} leave="close" onLeave={() => navigation.goBack()}>
      <SignUpForm fields={fields} onChange={setFields} busy={busy} onSubmit={onSubmit} testPrefix="signup" />
    </FormScreen>
  );
}
