import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector } from 'react-redux';
import { Header, Icon, KeyboardForm } from '@/controls';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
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
  const { colors } = useTheme();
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
