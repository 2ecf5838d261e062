import React from 'react';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector } from 'react-redux';
import FormScreen from '@/controls/FormScreen';
import { useTranslation } from '@/config/i18n';
import type { MainStackParamList } from '@/core/routes';
import { linkGuestAccount } from '@/actions/accounts';
import type { UserProfile } from '@/state/types';
import { designSelect, userSelect } from '@/state/selectors';
import SignUpForm from '../shared/SignUpForm';
import { useAccountForm } from '../shared/useAccountForm';
import { useMounted } from '../shared/useMounted';

type Navigation = StackNavigationProp<MainStackParamList, 'LinkAccount'>;

/** Turns the signed-in guest into an e-mail account; the account keeps its id and data. */
export default function LinkAccount() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const design = useSelector(designSelect);
  const user = useSelector(userSelect) as UserProfile | null;
  const mounted = useMounted();

  const { fields, setFields, busy, onSubmit } = useAccountForm(
    (form) => linkGuestAccount(dispatch, form, user, design),
    (result, { showError }) => {
      // The answer may come after the driver has already left by the header.
      if (mounted.current) navigation.goBack();
      // The driver returns either way; a refusal still says why.
      if (!result.ok) showError(result.error);
    },
  );

  return (
    <FormScreen
      testID="link-screen"
      title={t('Link Guest Account')}
      leave={busy ? null : 'back'}
      onLeave={() => navigation.goBack()}
    >
      <SignUpForm fields={fields} onChange={setFields} busy={busy} onSubmit={onSubmit} testPrefix="link" />
    </FormScreen>
  );
}
