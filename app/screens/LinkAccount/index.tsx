import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector } from 'react-redux';
import { Header, Icon, KeyboardForm } from '@/controls';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import type { MainStackParamList } from '@/core/routes';
import { linkGuestAccount } from '@/actions/accounts';
import type { UserProfile } from '@/state/types';
import { designSelect, userSelect } from '@/state/selectors';
import SignUpForm from '../SignUp/SignUpForm';
import { useAccountForm } from '../SignUp/useAccountForm';

type Navigation = StackNavigationProp<MainStackParamList, 'LinkAccount'>;

/** Turns the signed-in guest into an e-mail account; the account keeps its id and data. */
export default function LinkAccount() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const design = useSelector(designSelect);
  const user = useSelector(userSelect) as UserProfile | null;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
