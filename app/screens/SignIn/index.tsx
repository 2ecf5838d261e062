import React, { useCallback, useContext, useEffect, useState } from 'react';
import { Linking, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { Button, Header, Icon, Image, Text, TextInput, KeyboardForm } from '@/controls';
import { useTranslation } from '@/config/i18n';
import { Images } from '@/config/images';
import { scaleWithPixel } from '@/config/layout';
import { AppSettings } from '@/config/settings';
import { FixedColor, useTheme, Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import { navigateRoot, replaceTop } from '@/core/navigationRef';
import { EntryScreenContext } from '@/core/entryScreen';
import { handOverSignIn, takeSignInHandover } from '@/core/signInHandover';
import { signInAsGuest, signInWithEmail, type Result } from '@/actions/accounts';
import { designSelect } from '@/state/selectors';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import { useSinglePress } from '../shared/usePressGuard';

/**
 * Fire and forget: a link that cannot be opened leaves a log line and nothing on the screen.
 */
function openDocument(url: string): void {
  Linking.openURL(url).catch((e: unknown) => log.info(`Opening ${url} failed: ${errorText(e)}`));
}

/** The way in: an e-mail account or a guest account. */
export default function SignIn() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const design = useSelector(designSelect);
  // The first sign-in screen draws before the navigator; the one the navigator then starts with
  // carries on with what was typed.
  const [typed] = useState(takeSignInHandover);
  const [email, setEmail] = useState(typed?.email ?? '');
  const [password, setPassword] = useState(typed?.password ?? '');
  const beforeNavigator = useContext(EntryScreenContext);
  useEffect(() => {
    if (beforeNavigator) handOverSignIn({ email, password });
  }, [beforeNavigator, email, password]);
  const [signInBusy, setSignInBusy] = useState(false);
  const [guestBusy, setGuestBusy] = useState(false);
  // One sign-in at a time, by either button.
  const guard = useSinglePress();

  const showError = useCallback(
    (message: string) => Alert({ title: t('sign_in'), message: t(message) }),
    [t],
  );

  /** Shows where a sign-in ended: Main, or the form again with why not. */
  const settle = (setBusy: (busy: boolean) => void) => (result: Result) => {
    guard.release();
    setBusy(false);
    if (result.ok) replaceTop('Main');
    else showError(result.error);
  };

  const onLogin = () => {
    if (email === '' || password === '' || !guard.take()) return;
    setSignInBusy(true);
    void signInWithEmail(dispatch, { email, password }, design).then(settle(setSignInBusy));
  };

  const onGuest = () => {
    if (!guard.take()) return;
    setGuestBusy(true);
    void signInAsGuest(dispatch, design).then(settle(setGuestBusy));
  };

  const textsMissing = email === '' || password === '';
  const ostrel = t('ostrel_spanish');

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="signin-screen">
      <Header
        title={t('sign_in')}
        renderRight={() => <Icon name="globe" size={20} color={colors.primary} />}
        labelRight={t('change_language')}
        onPressRight={() => navigateRoot('ChangeLanguageFromSignIn')}
      />
      <KeyboardForm style={styles.root}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <Image source={Images.logo} style={styles.logo} />
          <Text body2 style={styles.label}>
            {t('email_address')}
          </Text>
          <TextInput
            testID="signin-email"
            accessibilityLabel={t('email_address')}
            autoComplete="email"
            keyboardType="email-address"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Text body2 style={styles.label}>
            {t('Password')}
          </Text>
          <TextInput
            testID="signin-password"
            accessibilityLabel={t('Password')}
            autoComplete="current-password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
          />
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.resetLink}
            testID="signin-reset"
            onPress={() => navigateRoot('ResetPassword')}
          >
            <Text body2 style={{ color: FixedColor.error }}>
              {t('reset_password')}
            </Text>
          </TouchableOpacity>
          <Button
            testID="signin-button"
            full
            loading={signInBusy}
            disabled={guestBusy || textsMissing}
            style={styles.button}
            styleText={styles.buttonText}
            onPress={onLogin}
          >
            {t('sign_in')}
          </Button>
          <View style={styles.joinRow}>
            <TouchableOpacity
              accessibilityRole="button"
              style={styles.target}
              onPress={() => navigateRoot('SignUp')}
            >
              <Text body2 grayColor>
                {t('Haven’t registered yet?')}
              </Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              style={styles.target}
              testID="signin-join"
              onPress={() => navigateRoot('SignUp')}
            >
              <Text body2 primaryColor style={styles.joinNow}>
                {t('Join Now')}
              </Text>
            </TouchableOpacity>
          </View>
          <View style={styles.divider}>
            <View style={styles.line} />
            <Text body2 style={styles.or}>
              {t('OR')}
            </Text>
            <View style={styles.line} />
          </View>
          <Button
            testID="signin-guest"
            full
            loading={guestBusy}
            disabled={signInBusy}
            style={[styles.button, { backgroundColor: FixedColor.guest }]}
            styleText={styles.buttonText}
            onPress={onGuest}
          >
            {t('Continue As Guest')}
          </Button>
          <View style={styles.terms}>
            <Text caption1 textAlign="center">
              {t("By continuing, you agree to Ostrel System's")}
            </Text>
            <View style={styles.termsRow}>
              <Text
                caption1
                bold
                style={styles.underline}
                accessibilityRole="link"
                testID="signin-terms"
                onPress={() => openDocument(AppSettings.termsOfServiceLink)}
              >
                {t(' Terms of Service')}
              </Text>
              <Text caption1>{t(' and ')}</Text>
              <Text
                caption1
                bold
                style={styles.underline}
                accessibilityRole="link"
                testID="signin-privacy"
                onPress={() => openDocument(AppSettings.privacyPolicyLink)}
              >
                {t('Privacy Policy')}
              </Text>
            </View>
            <Text caption1 textAlign="center" testID="signin-ostrel">
              {ostrel !== 'ostrel_spanish' ? ostrel : ' '}
            </Text>
          </View>
        </ScrollView>
      </KeyboardForm>
    </View>
  );
}

/**
 * Computed once when the module loads. The logo's corner radius is half of it, which makes the
 * square a circle: a size of 140 gives a radius of 70.
 */
const logoSize = scaleWithPixel(140);

/**
 * The content takes the full width up to 520 and is centred beyond that: a window 400 wide gives
 * 400, one 1000 wide gives 520 with equal margins. The minimum height of 44 gives the text links a
 * comfortable touch area without enlarging their text.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: {
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.xl,
    alignItems: 'center',
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  target: { minHeight: 44, justifyContent: 'center' },
  logo: { width: logoSize, height: logoSize, borderRadius: logoSize / 2, marginVertical: Spacing.xl },
  label: { alignSelf: 'flex-start', marginTop: Spacing.l, marginBottom: Spacing.s },
  resetLink: { alignSelf: 'flex-end', marginTop: Spacing.xs, minHeight: 44, justifyContent: 'center' },
  button: { height: 50, marginTop: Spacing.xl },
  buttonText: { fontSize: 19 },
  joinRow: { flexDirection: 'row', justifyContent: 'center', marginTop: Spacing.l },
  joinNow: { marginLeft: Spacing.s },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xl, width: '100%' },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: FixedColor.black },
  or: { marginHorizontal: Spacing.md },
  terms: { marginTop: Spacing.xl, alignItems: 'center' },
  termsRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  underline: { textDecorationLine: 'underline', paddingVertical: Spacing.l },
});
