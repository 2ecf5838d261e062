import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useSelector, useStore } from 'react-redux';
import { Button, Text } from '@/controls';
import FormField from '@/controls/FormField';
import FormScreen from '@/controls/FormScreen';
import ScanOrType from '@/controls/ScanOrType';
import StepPicture from '@/controls/StepPicture';
import { Images } from '@/config/images';
import { FixedColor, Spacing } from '@/config/theme';
import { tk, useTranslation } from '@/config/i18n';
import type { MainStackParamList } from '@/core/routes';
import { Alert } from '@/core/alert';
import { waitingForNetworkAlert } from '@/core/networkWait';
import { addLicensePlate, enterLicensePlate, ownerIdOf } from '@/actions/booking';
import { transcriptionSelect, userSelect } from '@/state/selectors';
import type { RootState } from '@/state/types';
import { log } from '@/lib/log';
import { plateProblem, type PlateProblem } from '@/domain/plates';
import { useMounted } from '../shared/useMounted';
import { useSinglePress } from '../shared/usePressGuard';

type Navigation = StackNavigationProp<MainStackParamList, 'AddALicensePlate'>;

/** What the form says of a plate text it will not save. */
const PLATE_MESSAGES: Record<PlateProblem, string> = {
  blank: tk('A plate cannot be only blanks.'),
  tooLong: tk('A plate has at most 40 characters.'),
  unprintable: tk('A plate cannot hold line breaks or other control characters.'),
};

/** Adds a licence plate, typed or read from a picture by the camera screen. */
export default function AddALicensePlate() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const licenseNumber = useSelector(transcriptionSelect).licenseNumber;
  const userId = ownerIdOf(useSelector(userSelect));
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const closing = useSinglePress();
  const empty = licenseNumber === '';
  // The text is kept as typed; Save waits until it is a plate (an empty form says nothing yet).
  const problem = plateProblem(licenseNumber);

  const save = async () => {
    if (problem) return;
    setBusy(true);
    // A failure keeps the form open with its text (another press draws a new id).
    const result = await addLicensePlate(store, userId);
    if (!result.ok) {
      if (result.notify && mounted.current)
        Alert({ type: 'warning', title: t('Error'), message: t(result.error) });
      return;
    }
    // A second press that also succeeded must not close the screen beneath.
    if (!mounted.current || !closing.take()) return;
    navigation.goBack();
    // No signal: the plate is kept on the phone and already in the list; it is sent later.
    if (result.waiting) waitingForNetworkAlert();
  };

  return (
    <FormScreen
      testID="add-license-plate-screen"
      title={t('Add License Plate')}
      onLeave={() => navigation.goBack()}
      footer={
        <Button
          full
          pending={busy}
          disabled={problem !== null}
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
        done={problem === null}
        statusTestID="plate-text"
        labelStyle={styles.label}
        value={licenseNumber}
        onChangeText={(text) => enterLicensePlate(store, text)}
        placeholder={t('Enter License Plate')}
        autoCorrect={false}
        testID="license-plate-input"
      />
      {problem && !empty ? (
        <Text body2 style={styles.problem} testID="license-plate-problem">
          {t(PLATE_MESSAGES[problem])}
        </Text>
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: Spacing.md },
  problem: { color: FixedColor.error, marginTop: Spacing.s },
});
