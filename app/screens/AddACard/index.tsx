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
import { t, tk, useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { paymentConfigReady } from '@/core/paymentConfigGate';
import type { MainStackParamList } from '@/core/routes';
import { addCard, enterCardNumber, enterExpiry } from '@/actions/payment';
import { transcriptionSelect, userSelect } from '@/state/selectors';
import type { RootState } from '@/state/types';
import { isRecord } from '@/lib/guards';
import { useMounted } from '../useMounted';

type Navigation = StackNavigationProp<MainStackParamList, 'AddACard'>;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The holder name a form starts with: empty for a guest, else first and last name. */
export function initialHolderName(user: unknown): string {
  const profile = isRecord(user) ? user : {};
  if (profile.guestAccount === true) return '';
  return `${textOf(profile.firstName)} ${textOf(profile.lastName)}`;
}

function StatusIcon({ done, testID }: { done: boolean; testID: string }) {
  const { colors } = useTheme();
  return (
    <Icon
      name={done ? 'check' : 'times'}
      size={16}
      color={done ? colors.primary : FixedColor.error}
      style={styles.headingIcon}
      testID={`${testID}-${done ? 'check' : 'times'}`}
    />
  );
}

/** Enrols a card at the gateway: typed, or number and expiry read by the camera screen. */
export default function AddACard() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  useTranslation();
  const store = useStore<RootState>();
  const { cardNumber, expirationDate } = useSelector(transcriptionSelect);
  const user = useSelector(userSelect);
  const [securityCode, setSecurityCode] = useState('');
  const [holderName, setHolderName] = useState(() => initialHolderName(user));
  const [street, setStreet] = useState('');
  const [zip, setZip] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // A second press before the busy flag shows must not send a second verification.
  const sending = useRef(false);

  const cardDetailsDone = cardNumber !== '' && expirationDate !== '' && securityCode !== '';
  const complete = cardDetailsDone && holderName !== '' && street !== '' && zip !== '';
  const disabled = !complete || busy;

  const fail = (message: string) => {
    const clearBusy = () => {
      sending.current = false;
      if (mounted.current) setBusy(false);
    };
    // However the alert closes (its button, the back button), the form answers again.
    Alert({
      type: 'warning',
      title: t('Failed!!'),
      message: t(message),
      action: [{ text: 'Close', onPress: clearBusy }],
      option: { cancelable: true, onDismiss: clearBusy },
    });
  };

  const save = async () => {
    if (disabled || sending.current) return;
    if (!paymentConfigReady(store.getState())) return;
    sending.current = true;
    setBusy(true);
    const entry = { cardNumber, expirationDate, cardHolderName: holderName, street, zip, securityCode };
    const result = await addCard(store, entry);
    if (!result.ok) fail(result.error);
    else if (mounted.current) navigation.goBack();
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="add-card-screen">
      <Header
        title={t('Add Card')}
        renderLeft={() => <Icon name="arrow-left" size={20} color={colors.primary} enableRTL />}
        onPressLeft={() => navigation.goBack()}
      />
      <KeyboardForm style={styles.screen}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <StepPicture source={Images.creditCard} />
          <Button
            full
            icon={<Icon name="camera" size={16} color={BaseColor.whiteColor} style={styles.buttonIcon} />}
            onPress={() => navigation.navigate('Camera', { fromScreen: 'AddACard' })}
            testID="scan-card"
          >
            {t('Scan Card Details')}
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
              {t('Enter Card Details')}
            </Text>
            <StatusIcon done={cardDetailsDone} testID="card-details" />
          </View>
          <View style={styles.row}>
            <View style={styles.numberColumn}>
              <Text caption1 grayColor style={styles.label}>
                {t('Card Number')}
              </Text>
              <TextInput
                value={cardNumber}
                onChangeText={(text) => enterCardNumber(store, text)}
                placeholder="4111 1111 1111 1111"
                accessibilityLabel={t('Card Number')}
                maxLength={19}
                keyboardType="numeric"
                autoCorrect={false}
                testID="card-number-input"
              />
            </View>
            <View style={styles.shortColumn}>
              <Text caption1 grayColor style={styles.label}>
                {t('Exp.')}
              </Text>
              <TextInput
                value={expirationDate}
                onChangeText={(text) => enterExpiry(store, text)}
                placeholder={t('MMYY')}
                accessibilityLabel={t('Exp.')}
                maxLength={5}
                keyboardType="numeric"
                autoCorrect={false}
                testID="card-expiry-input"
              />
            </View>
            <View style={styles.shortColumn}>
              <Text caption1 grayColor style={styles.label}>
                {t('CVC')}
              </Text>
              <TextInput
                value={securityCode}
                onChangeText={setSecurityCode}
                placeholder={t('CVC')}
                accessibilityLabel={t('CVC')}
                maxLength={4}
                keyboardType="numeric"
                autoCorrect={false}
                testID="card-cvc-input"
              />
            </View>
          </View>

          {(
            [
              [tk('Enter Card Holder Name'), holderName, setHolderName, 'card-holder', 'default'],
              [tk('Enter Billing Street'), street, setStreet, 'card-street', 'default'],
              [tk('Enter Zip Code'), zip, setZip, 'card-zip', 'numeric'],
            ] as const
          ).map(([heading, value, setValue, id, keyboard]) => (
            <View key={id}>
              <View style={styles.heading}>
                <Text headline semibold>
                  {t(heading)}
                </Text>
                <StatusIcon done={value !== ''} testID={id} />
              </View>
              <TextInput
                value={value}
                onChangeText={setValue}
                placeholder={t(heading)}
                accessibilityLabel={t(heading)}
                keyboardType={keyboard}
                autoCorrect={false}
                testID={`${id}-input`}
              />
            </View>
          ))}
        </ScrollView>
      </KeyboardForm>
      <SafeAreaView edges={['bottom']} style={[styles.bottomBar, { borderTopColor: colors.border }]}>
        <Button
          full
          loading={busy}
          disabled={disabled}
          onPress={() => void save()}
          testID="save-card"
        >
          {t('Save')}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A readable width on wide screens.
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, width: '100%', maxWidth: 560, alignSelf: 'center' },
  buttonIcon: { marginRight: Spacing.m },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.xl },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { marginHorizontal: Spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.l, marginBottom: Spacing.md },
  headingIcon: { marginLeft: Spacing.m },
  // Expiry and CVC move under the number when the three do not fit side by side.
  row: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  numberColumn: { flexGrow: 3, flexBasis: 200, minWidth: 0, marginHorizontal: Spacing.xs, marginBottom: Spacing.m },
  shortColumn: { flexGrow: 1, flexBasis: 80, minWidth: 0, marginHorizontal: Spacing.xs, marginBottom: Spacing.m },
  label: { marginBottom: Spacing.s },
  bottomBar: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
});
