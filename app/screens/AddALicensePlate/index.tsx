import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector, useStore } from 'react-redux';
import { Button, Header, Icon, Text, TextInput, KeyboardForm } from '@/controls';
import StepPicture from '@/controls/StepPicture';
import { Images } from '@/config/images';
import { BaseColor, FixedColor, useTheme, Spacing } from '@/config/theme';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import type { MainStackParamList } from '@/core/routes';
import { Alert } from '@/core/alert';
import { waitingForNetworkAlert } from '@/core/networkWait';
import { addLicensePlate, enterLicensePlate, ownerIdOf } from '@/actions/booking';
import { transcriptionSelect, userSelect } from '@/state/selectors';
import type { RootState } from '@/state/types';
import { log } from '@/lib/log';
import { useMounted } from '../useMounted';

type Navigation = StackNavigationProp<MainStackParamList, 'AddALicensePlate'>;

/** Adds a licence plate, typed or read from a picture by the camera screen. */
export default function AddALicensePlate() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const licenseNumber = useSelector(transcriptionSelect).licenseNumber;
  const userId = ownerIdOf(useSelector(userSelect));
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const closing = useRef(false);
  const empty = licenseNumber === '';

  const save = async () => {
    if (empty) return;
    setBusy(true);
    // A failure keeps the form open with its text (another press draws a new id).
    const result = await addLicensePlate(store, userId);
    if (!result.ok) {
      if (result.notify && mounted.current)
        Alert({ type: 'warning', title: t('Error'), message: t(result.error) });
      return;
    }
    // A second press that also succeeded must not close the screen beneath.
    if (!mounted.current || closing.current) return;
    closing.current = true;
    navigation.goBack();
    // No signal: the plate is kept on the phone and already in the list; it is sent later.
    if (result.waiting) waitingForNetworkAlert();
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="add-license-plate-screen">
      <Header
        title={t('Add License Plate')}
        renderLeft={() => <Icon name="arrow-left" size={20} color={colors.primary} enableRTL />}
        onPressLeft={() => navigation.goBack()}
      />
      <KeyboardForm style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <StepPicture source={Images.licensePlate} />
          <Button
            full
            icon={<Icon name="camera" size={16} color={BaseColor.whiteColor} style={styles.buttonIcon} />}
            onPress={() => navigation.navigate('Camera', { fromScreen: 'AddALicensePlate' })}
            testID="scan-license-plate"
          >
            {t('Scan License Plate')}
          </Button>
          <View style={styles.divider}>
            <View style={[styles.line, { backgroundColor: colors.border }]} />
            <Text body2 grayColor style={styles.or}>
              {t('OR')}
            </Text>
            <View style={[styles.line, { backgroundColor: colors.border }]} />
          </View>
          <View style={styles.heading}>
            <Text headline semibold>
              {t('Enter License Plate')}
            </Text>
            <Icon
              name={empty ? 'times' : 'check'}
              size={16}
              color={empty ? FixedColor.error : colors.primary}
              style={styles.headingIcon}
              testID={empty ? 'plate-text-times' : 'plate-text-check'}
            />
          </View>
          <TextInput
            value={licenseNumber}
            onChangeText={(text) => enterLicensePlate(store, text)}
            placeholder={t('Enter License Plate')}
            autoCorrect={false}
            testID="license-plate-input"
          />
        </ScrollView>
      </KeyboardForm>
      <SafeAreaView edges={['bottom']} style={[styles.bottomBar, { borderTopColor: colors.border }]}>
        <Button
          full
          pending={busy}
          disabled={empty}
          onPress={() => {
            save().catch((e: unknown) => log.debug(`Saving a licence plate failed: ${String(e)}`));
          }}
          testID="save-license-plate"
        >
          {t('Save')}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, ...BaseStyle.readableWidth },
  buttonIcon: { marginRight: Spacing.m },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.xl },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { marginHorizontal: Spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.md },
  headingIcon: { marginLeft: Spacing.m },
  bottomBar: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
});
