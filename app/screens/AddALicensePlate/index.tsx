import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Button } from '@/controls';
import FormField from '@/controls/FormField';
import FormScreen from '@/controls/FormScreen';
import ScanOrType from '@/controls/ScanOrType';
import StepPicture from '@/controls/StepPicture';
import { Images } from '@/config/images';
import { Spacing } from '@/config/theme';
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
    <FormScreen
      testID="add-license-plate-screen"
      title={t('Add License Plate')}
      onLeave={() => navigation.goBack()}
      contentStyle={styles.content}
      footer={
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
      }
    >
      <StepPicture source={Images.licensePlate} />
      <ScanOrType
        label={t('Scan License Plate')}
        onScan={() => navigation.navigate('Camera', { fromScreen: 'AddALicensePlate' })}
        testID="scan-license-plate"
      />
      <FormField
        label={t('Enter License Plate')}
        done={!empty}
        statusTestID="plate-text"
        labelStyle={styles.label}
        value={licenseNumber}
        onChangeText={(text) => dispatch(transcriptionActions.onSetLicenseNumber(text))}
        placeholder={t('Enter License Plate')}
        autoCorrect={false}
        testID="license-plate-input"
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, ...BaseStyle.readableWidth },
  label: { marginBottom: Spacing.md },
});
