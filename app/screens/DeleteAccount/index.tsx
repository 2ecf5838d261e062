/*
 * Asks for a last confirmation and hands the deletion to the accounts action. A press guard spans
 * the whole run: it is taken before the deletion starts and drives the button's spinner and the
 * grey back arrow. On success it stays taken while SignIn replaces the screen; on failure it is
 * given back when the alert closes, so the driver can try again.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector } from 'react-redux';
import { Button, Header, Icon, Text } from '@/controls';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { BaseColor, useTheme, Spacing } from '@/config/theme';
import { Alert } from '@/core/alert';
import { replaceTop } from '@/core/navigationRef';
import type { MainStackParamList } from '@/core/routes';
import { deleteAccount } from '@/actions/accounts';
import { userSelect } from '@/state/selectors';
import type { UserProfile } from '@/state/types';
import { usePressGuard } from '../shared/usePressGuard';

type Navigation = StackNavigationProp<MainStackParamList, 'DeleteAccount'>;

/** Deletes the driver's documents, then the account, then shows SignIn. */
export default function DeleteAccount() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const user = useSelector(userSelect) as Partial<UserProfile> | null;
  const guard = usePressGuard();

  const onConfirm = async () => {
    // Taken before the first await, so a quick second press finds it held and returns.
    if (!guard.take()) return;
    // A profile with no usable id is passed on as an empty string, and a failed result for it ends
    // in the alert like other failures.
    const result = await deleteAccount(dispatch, typeof user?.id === 'string' ? user.id : '');
    if (result.ok) {
      // The account subscription routes here too; whichever comes first, SignIn ends on top.
      replaceTop('SignIn');
      return;
    }
    // However the alert closes (its button, the back button), the screen answers again.
    Alert({
      type: 'error',
      title: t('Failed'),
      message: t(result.error),
      action: [{ text: 'OK', onPress: guard.release }],
      option: { cancelable: true, onDismiss: guard.release },
    });
  };
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="delete-account-screen">
      <Header
        title={t('delete_account')}
        renderLeft={() => (
          <Icon name="arrow-left" size={20} color={guard.busy ? BaseColor.grayColor : colors.primary} enableRTL />
        )}
        onPressLeft={() => {
          // Going back is refused while a deletion runs, so its result still finds this screen.
          if (!guard.held()) navigation.goBack();
        }}
      />
      <View style={styles.content}>
        <Text headline semibold textAlign="center">
          {t('delete_description')}
        </Text>
        <Button testID="delete-account-button" full loading={guard.busy} style={styles.button} onPress={onConfirm}>
          {t('confirm')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The content fills the space under the header and centres its text and button in it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, justifyContent: 'center', padding: Spacing.xl, ...BaseStyle.readableWidth },
  button: { marginTop: Spacing.xxxl },
});
