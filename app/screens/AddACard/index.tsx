/*
 * Renders the card form, checks it as the driver types and sends it for enrolment. Card number and
 * expiry live in the Redux store, where typed text is passed through the payment actions; the
 * security code, name, street and zip are local state. Problems and the Save state are derived
 * anew on every render, so nothing has to be kept in step by hand. Saving checks the form, then
 * the payment configuration, then takes the press guard before the request starts. Success goes
 * back one screen, while a failure opens an alert whose closing frees the form.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useSelector, useStore } from 'react-redux';
import { Button, Text, TextInput } from '@/controls';
import FormField, { FieldLabel, FieldProblem, invalidProps } from '@/controls/FormField';
import FormScreen from '@/controls/FormScreen';
import ScanOrType from '@/controls/ScanOrType';
import StepPicture from '@/controls/StepPicture';
import { Images } from '@/config/images';
import { Spacing } from '@/config/theme';
import { t, tk, useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { paymentConfigReady } from '@/core/paymentConfigGate';
import type { MainStackParamList } from '@/core/routes';
import { addCard, enterCardNumber, enterExpiry } from '@/actions/payment';
import { transcriptionSelect, userSelect } from '@/state/selectors';
import type { RootState } from '@/state/types';
import type { UserProfile } from '@/domain/records';
import { cardNumberProblem, expiryProblem, securityCodeProblem, zipProblem } from '@/domain/card';
import { useMounted } from '../shared/useMounted';
import { usePressGuard } from '../shared/usePressGuard';

type Navigation = StackNavigationProp<MainStackParamList, 'AddACard'>;

/** The holder name a form starts with: empty for a guest, else first and last name. */
export function initialHolderName(user: Partial<UserProfile> | null): string {
  // Only an explicit `true` marks a guest; a missing flag falls through to the names, so "Ana" and
  // "Lima" give "Ana Lima".
  if (user?.guestAccount === true) return '';
  return `${user?.firstName ?? ''} ${user?.lastName ?? ''}`;
}

/** Enrols a card at the gateway: typed, or number and expiry read by the camera screen. */
export default function AddACard() {
  const navigation = useNavigation<Navigation>();
  useTranslation();
  const store = useStore<RootState>();
  const { cardNumber, expirationDate } = useSelector(transcriptionSelect);
  const user = useSelector(userSelect);
  const [securityCode, setSecurityCode] = useState('');
  // The initializer runs on the first render only, so a later change of the user in the store does
  // not overwrite a name the driver has edited.
  const [holderName, setHolderName] = useState(() => initialHolderName(user as Partial<UserProfile> | null));
  const [street, setStreet] = useState('');
  const [zip, setZip] = useState('');
  const mounted = useMounted();
  // One verification at a time.
  const sending = usePressGuard();
  // The guard's busy state is part of the render: it turns Save off and shows its loading look
  // while a card is being verified or a failure alert is open.
  const busy = sending.busy;

  // A field's problem is said once the driver has left it or filled it to its length.
  const [left, setLeft] = useState<ReadonlySet<string>>(new Set());
  // A new Set is needed for React to notice the change. When the id is already there the same Set
  // is returned, so leaving a field again causes no state change.
  const leave = (id: string) => setLeft((was) => (was.has(id) ? was : new Set(was).add(id)));
  // Keyed by the inputs' test IDs, the same ids that `leave` records and `said` looks up, so
  // renaming an input means changing its key here too. The expiry is compared with the current
  // date at each render. Holder name and street have no entry; they only need to be filled.
  const problems = {
    'card-number-input': cardNumberProblem(cardNumber),
    'card-expiry-input': expiryProblem(expirationDate, new Date()),
    'card-cvc-input': securityCodeProblem(securityCode),
    'card-zip-input': zipProblem(zip),
  } as Record<string, string | null>;
  // Picks the message to show under a field, or null. A faulty zip of three characters stays quiet
  // while being typed, since 3 is below its limit of 5, and is reported once the field is left; at
  // five characters it is reported at once. The card number's limit of 19 counts 16 digits and 3
  // spaces.
  const said = (id: string, value: string, maxLength: number) => {
    // Ids without a check, such as the holder name, end as null here, so the length limit passed
    // for them has no effect.
    const problem = problems[id] ?? null;
    return problem && (left.has(id) || value.length >= maxLength) ? t(problem) : null;
  };
  // Looks at the problems themselves and not at the messages, so Save is off for a faulty field
  // even before its problem is shown.
  const holds = Object.values(problems).every((p) => p === null);

  const cardDetailsDone = cardNumber !== '' && expirationDate !== '' && securityCode !== '';
  // Completeness is separate from validity: it covers the name and street, which have no check of
  // their own.
  const complete = cardDetailsDone && holderName !== '' && street !== '' && zip !== '';
  const disabled = !complete || !holds || busy;

  // The guard taken by `save` is released here and not when the request ends, so no second
  // verification can start behind the open alert. The alert screen calls either the button's
  // action or the dismissal, which is why both carry the release.
  const fail = (message: string) => {
    // However the alert closes (its button, the back button), the form answers again.
    Alert({
      type: 'warning',
      title: t('Failed!!'),
      message: t(message),
      action: [{ text: 'Close', onPress: sending.release }],
      option: { cancelable: true, onDismiss: sending.release },
    });
  };

  const save = async () => {
    // `disabled` belongs to the render that created this function, so a quick second press may
    // still see it as false. Asking the guard at the moment of the press closes that gap.
    if (disabled || sending.held()) return;
    // Leaves before the guard is taken, so a press that stops here does not lock the form and can
    // simply be repeated.
    if (!paymentConfigReady(store.getState())) return;
    // Must come before the await; otherwise another press could pass the check above while the
    // first request is on its way.
    sending.take();
    const entry = { cardNumber, expirationDate, cardHolderName: holderName, street, zip, securityCode };
    const result = await addCard(store, entry);
    // The driver may have left during the request. Going back without the mounted check would then
    // close whichever screen is open instead.
    if (!result.ok) fail(result.error);
    else if (mounted.current) navigation.goBack();
  };

  // Both inputs are controlled by the store: the text goes out through the action and returns
  // through the selector in its grouped form, so "122" typed as an expiry comes back as "12/2".
  const setCardNumber = (text: string) => enterCardNumber(store, text);
  const setExpiry = (text: string) => enterExpiry(store, text);

  return (
    <FormScreen
      testID="add-card-screen"
      title={t('Add Card')}
      onLeave={() => navigation.goBack()}
      dismissKeyboardOnDrag
      footer={
        <Button full loading={busy} disabled={disabled} onPress={() => void save()} testID="save-card">
          {t('Save')}
        </Button>
      }
    >
      <StepPicture source={Images.creditCard} />
      <ScanOrType
        label={t('Scan Card Details')}
        onScan={() => navigation.navigate('Camera', { fromScreen: 'AddACard' })}
        testID="scan-card"
      />
      <FieldLabel
        label={t('Enter Card Details')}
        done={cardDetailsDone}
        statusTestID="card-details"
        style={styles.heading}
      />
      <View style={styles.row}>
        {(
          [
            [
              tk('Card Number'),
              cardNumber,
              setCardNumber,
              '4111 1111 1111 1111',
              19,
              styles.numberColumn,
              'card-number-input',
            ],
            [tk('Exp.'), expirationDate, setExpiry, t('MMYY'), 5, styles.shortColumn, 'card-expiry-input'],
            [tk('CVC'), securityCode, setSecurityCode, t('CVC'), 4, styles.shortColumn, 'card-cvc-input'],
          ] as const
        ).map(([label, value, setValue, placeholder, maxLength, style, id]) => {
          // The problem is worked out once per input because it is needed twice, for the input's
          // own invalid state and for the text below it; the shared `-problem` id ties the two
          // together.
          const problem = said(id, value, maxLength);
          return (
            <View key={id} style={style}>
              <Text caption1 grayColor style={styles.label}>
                {t(label)}
              </Text>
              <TextInput
                value={value}
                onChangeText={setValue}
                onBlur={() => leave(id)}
                placeholder={placeholder}
                {...invalidProps(t(label), problem, `${id}-problem`)}
                maxLength={maxLength}
                keyboardType="numeric"
                autoCorrect={false}
                testID={id}
              />
              <FieldProblem problem={problem} id={`${id}-problem`} />
            </View>
          );
        })}
      </View>

      {(
        [
          [tk('Enter Card Holder Name'), holderName, setHolderName, 'card-holder', 'default'],
          [tk('Enter Billing Street'), street, setStreet, 'card-street', 'default'],
          [tk('Enter Zip Code'), zip, setZip, 'card-zip', 'numeric'],
        ] as const
      ).map(([heading, value, setValue, id, keyboard]) => (
        <FormField
          problem={said(`${id}-input`, value, 5)}
          onBlur={() => leave(`${id}-input`)}
          key={id}
          label={t(heading)}
          done={value !== ''}
          statusTestID={id}
          labelStyle={styles.heading}
          value={value}
          onChangeText={setValue}
          placeholder={t(heading)}
          accessibilityLabel={t(heading)}
          keyboardType={keyboard}
          autoCorrect={false}
          testID={`${id}-input`}
        />
      ))}
    </FormScreen>
  );
}

/**
 * The bases of 200, 80 and 80, plus the margins, decide whether the three card inputs share a
 * line. Width left over is split 3:1:1 among those on the same line, and the zero minimum width
 * lets a column shrink below its content.
 */
const styles = StyleSheet.create({
  // A readable width on wide screens.
  heading: { marginTop: Spacing.l, marginBottom: Spacing.md },
  // Expiry and CVC move under the number when the three do not fit side by side.
  row: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  numberColumn: {
    flexGrow: 3,
    flexBasis: 200,
    minWidth: 0,
    marginHorizontal: Spacing.xs,
    marginBottom: Spacing.m,
  },
  shortColumn: {
    flexGrow: 1,
    flexBasis: 80,
    minWidth: 0,
    marginHorizontal: Spacing.xs,
    marginBottom: Spacing.m,
  },
  label: { marginBottom: Spacing.s },
});
