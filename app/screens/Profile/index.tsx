/*
 * Shows the signed-in profile with a list of account options and a sign-out button. The user
 * record in the redux store drives everything: `profileEntries` turns its flags into option rows,
 * and its name, photo and address fill the identity block. A row press navigates to the entry's
 * route, while the button runs `signOut` behind a press guard and replaces the screen on success.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import { StackActions } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { Button, Header, Icon, Image, Text } from '@/controls';
import OptionRow from '@/controls/OptionRow';
import { tk, useTranslation } from '@/config/i18n';
import { BaseColor, useTheme, Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import { signOut } from '@/actions/accounts';
import { userSelect } from '@/state/selectors';
import type { UserProfile } from '@/state/types';
import { usePressGuard } from '../shared/usePressGuard';

/**
 * `key` also forms the row's test id, so 'link' becomes `profile-link`. `label` is a translation
 * key that is translated at render time, and `route` is limited to the four screens the list can
 * open.
 */
type Entry = {
  key: string;
  label: string;
  route: 'LinkAccount' | 'ChangePassword' | 'DeleteAccount' | 'Setting';
};

/** The account entries for a profile: guests link, e-mail accounts change their password. */
export function profileEntries(user: Partial<UserProfile> | null | undefined): Entry[] {
  // The push order is the display order. A guest gets link, delete, setting; a social-media
  // account gets delete, setting; an e-mail account gets password, delete, setting.
  const entries: Entry[] = [];
  if (user?.guestAccount)
    entries.push({ key: 'link', label: tk('Link Guest Account'), route: 'LinkAccount' });
  // Both flags must be falsy. A null user passes this test as well, because the optional chaining
  // yields undefined, so a missing profile lists password, delete and setting.
  if (!user?.socialMedia && !user?.guestAccount) {
    entries.push({ key: 'password', label: tk('change_password'), route: 'ChangePassword' });
  }
  entries.push({ key: 'delete', label: tk('delete_account'), route: 'DeleteAccount' });
  entries.push({ key: 'setting', label: tk('Setting'), route: 'Setting' });
  return entries;
}

/** Who is signed in, the account entries, and sign-out. */
export default function Profile() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const user = useSelector(userSelect) as Partial<UserProfile> | null;
  const guard = usePressGuard();

  // Missing fields become empty strings so that the checks below need only compare with ''. The
  // identity block appears when at least one name is set, and an empty photo address selects the
  // icon instead.
  const firstName = user?.firstName ?? '';
  const lastName = user?.lastName ?? '';
  const photoURL = user?.photoURL ?? '';

  const onSignOut = async () => {
    // The guard must be taken before the first await. A second press during a running sign-out
    // then gets false here and does not call `signOut` again.
    if (!guard.take()) return;
    // The strict comparison turns a missing flag into false, so `signOut` receives a real boolean
    // even without a profile.
    const result = await signOut(dispatch, { socialMedia: user?.socialMedia === true });
    if (result.ok) {
      // Main gives way to SignIn in the root stack.
      navigation.dispatch(StackActions.replace('SignIn'));
      return;
    }
    // The guard is given back on the failure path alone, so that the user can try again. After
    // success it stays taken while SignIn replaces this screen.
    guard.release();
    Alert({ type: 'error', title: t('Error'), message: t(result.error), action: [{ text: 'OK' }] });
  };
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="profile-screen">
      <Header title={t('profile')} />
      <ScrollView contentContainerStyle={styles.content}>
        {profileEntries(user).map((entry) => (
          <OptionRow
            key={entry.key}
            label={t(entry.label)}
            chevron
            onPress={() => navigation.navigate(entry.route as never)}
            testID={`profile-${entry.key}`}
          />
        ))}
        {firstName !== '' || lastName !== '' ? (
          <View style={styles.identity} testID="profile-identity">
            <View style={styles.frame}>
              {photoURL !== '' ? (
                <Image source={{ uri: photoURL }} style={styles.photo} />
              ) : (
                <Icon name="user-circle" solid size={167} color={BaseColor.dividerColor} />
              )}
            </View>
            <Text bold style={styles.name} testID="profile-name">
              {t(`${firstName} ${lastName}`)}
            </Text>
            <Text style={styles.email} testID="profile-email">
              {user?.email ?? ''}
            </Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Button testID="profile-signout" full loading={guard.busy} onPress={onSignOut}>
          {t('sign_out')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The photo is deliberately larger than the opening of `frame`: 160 less two borders of 3 leaves
 * 154, and the 165 wide photo is centred and clipped by about 5.5 on either side. That way no gap
 * shows inside the ring.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl },
  identity: { alignItems: 'center', marginTop: Spacing.xxxl },
  frame: {
    width: 160,
    height: 160,
    borderRadius: 80,
    borderWidth: 3,
    borderColor: BaseColor.ostrelColor,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 165, height: 165 },
  name: { fontSize: 20, marginTop: Spacing.md },
  email: { fontSize: 20, marginTop: Spacing.s },
  footer: { padding: Spacing.xl },
});
