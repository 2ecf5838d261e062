/*
 * Draws the dialog for adding time to a stay and hands each action back to the `useExtension`
 * object it receives; it keeps no extension state itself. A choice goes to `choose`, which moves
 * the fee and the new end on the next render, and the confirm button calls `confirm`. While a
 * payment runs, the choices, the code field and Cancel are locked. Once a sale is approved only
 * the paid time is offered and the code field disappears, so the remaining step is to finish that
 * extension.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '@/controls';
import { useDialog } from '@/controls/dialog';
import RadioGroup from '@/controls/RadioGroup';
import { Spacing, useTheme } from '@/config/theme';
import { t } from '@/config/i18n';
import InfoLine from '../shared/InfoLine';
import SecurityCodeField from '../shared/SecurityCodeField';
import { addedTimeName, addedTimeText } from '../shared/addedTime';
import type { useExtension } from './useExtension';

/** The time to add, its new end and fee, the security code in live mode, and "Pay"/"Extend". */
export default function ExtendPanel({
  extension,
  live,
  newEnd,
}: {
  /**
   * The parent's own hook result, not a second call of the hook, so the panel and the screen act
   * on the same state.
   */
  extension: ReturnType<typeof useExtension>;
  /**
   * Live mode labels the button with the fee, such as "Pay $0.50". After an approved sale it reads
   * "Extend", as there is nothing more to pay.
   */
  live: boolean;
  newEnd: string;
}) {
  const { colors } = useTheme();
  // `fee.cents` is not a safe integer when the price is unknown; the fee line then stays blank,
  // and `canConfirm` is false for the same reason.
  const { busy, saleApproved, chosen, choices, fee, canConfirm } = extension;
  // Escape leaves the panel as its Cancel does, and only when Cancel could be pressed.
  const cancel = () => {
    // The check is repeated here because Escape does not pass through the button's `disabled`;
    // without it the panel could close during a payment.
    if (!busy && !saleApproved) extension.setExtending(false);
  };
  const dialog = useDialog({ onEscape: cancel, focusOnOpen: true, restoreFocus: true });
  return (
    <View
      ref={dialog as never}
      style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.card }]}
      role="dialog"
      aria-labelledby="extend-panel-title"
      testID="extend-panel"
    >
      <Text headline semibold nativeID="extend-panel-title">
        {t('Add time')}
      </Text>
      <RadioGroup
        label={t('Add time')}
        options={(saleApproved ? [chosen] : choices).map((m) => ({
          value: m,
          text: addedTimeText(m),
          name: addedTimeName(m),
        }))}
        value={chosen}
        onChange={extension.choose}
        disabled={busy || saleApproved}
        style={styles.choices}
        testID="extend-choice"
      />
      <InfoLine testID="active-new-end" label={t('New end')} value={newEnd} spacing={Spacing.md} />
      <InfoLine
        testID="active-fee"
        label={t('Fee')}
        value={Number.isSafeInteger(fee.cents) ? fee.text : ''}
        spacing={Spacing.md}
      />
      {extension.needsCode ? (
        <SecurityCodeField
          value={extension.securityCode}
          onChange={extension.setSecurityCode}
          editable={!busy}
          accessibilityLabel={t('CVC')}
          style={styles.codeRow}
          testID="extend-cvc-input"
        />
      ) : null}
      <View style={styles.buttons}>
        <Button
          outline
          style={styles.half}
          disabled={busy || saleApproved}
          onPress={cancel}
          accessibilityLabel={t('Cancel')}
          testID="extend-cancel"
        >
          {t('Cancel')}
        </Button>
        <Button
          style={styles.half}
          loading={busy}
          disabled={!canConfirm}
          onPress={extension.confirm}
          testID="extend-confirm"
        >
          {live && !saleApproved ? `${t('Pay')} ${fee.text}` : t('Extend')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginTop: Spacing.lg,
    padding: Spacing.ml,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  choices: { marginVertical: Spacing.m },
  codeRow: { marginTop: Spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.ml },
  half: { flex: 1, marginHorizontal: Spacing.xs },
});
