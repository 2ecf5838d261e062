import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Button, Header, Icon, Text, TextInput, KeyboardForm } from '@/controls';
import StepPicture from '@/controls/StepPicture';
import { Images } from '@/config/images';
import { BaseColor, FixedColor, useTheme, Spacing } from '@/config/theme';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import type { MainStackParamList } from '@/core/routes';
import { plateId } from '@/domain';
import { Alert } from '@/core/alert';
import { sentOrWaiting, waitingForNetworkAlert } from '@/core/networkWait';
import { cloud, Collections, toCloudError, type LicensePlateRecord } from '@/services/cloud';
import { stepIndicatorActions, transcriptionActions } from '@/state/actions';
import { transcriptionSelect, userSelect } from '@/state/selectors';
import type { RootState } from '@/state/types';
import { withVehicle } from '../BookingInformation/bookingState';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

type Navigation = StackNavigationProp<MainStackParamList, 'AddALicensePlate'>;

function userIdOf(user: unknown): string | null {
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Adds a licence plate, typed or read from a picture by the camera screen. */
export default function AddALicensePlate() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const licenseNumber = useSelector(transcriptionSelect).licenseNumber;
  const userId = userIdOf(useSelector(userSelect));
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const closing = useRef(false);
  const empty = licenseNumber === '';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    // The text as it is now, exactly as typed: no trimming, no change of case.
    const title = store.getState().transcription.licenseNumber;
    if (title === '') return;
    dispatch(
      stepIndicatorActions.onSetStepIndicator(withVehicle(store.getState().stepIndicator.data, title)),
    );
    setBusy(true);
    if (!userId) {
      log.debug('Saving a licence plate failed: nobody is signed in');
      return;
    }
    const id = plateId();
    const record: LicensePlateRecord = {
      ownerId: userId,
      licensePlate: { licensePlateId: id, createdAt: new Date(), title },
    };
    const write = cloud().store.set(Collections.licensePlates, id, record);
    let waiting = false;
    try {
      waiting = (await sentOrWaiting(write)) === 'waiting';
    } catch (e) {
      // Stays open with the text; another press draws a new id.
      log.debug(`Saving a licence plate failed: ${errorText(e)}`);
      // A full device is for the driver to mend: say so.
      const failure = toCloudError(e);
      if (failure.code === 'resource-exhausted' && mounted.current)
        Alert({ type: 'warning', title: t('Error'), message: t(failure.message) });
      return;
    }
    // A second press that also succeeded must not close the screen beneath.
    if (!mounted.current || closing.current) return;
    closing.current = true;
    navigation.goBack();
    if (waiting) {
      // No signal: the plate is kept on the phone and already in the list; it is sent later.
      write.catch((e: unknown) => log.debug(`Sending a licence plate failed: ${toCloudError(e).message}`));
      waitingForNetworkAlert();
    }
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
            onChangeText={(text) => dispatch(transcriptionActions.onSetLicenseNumber(text))}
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
