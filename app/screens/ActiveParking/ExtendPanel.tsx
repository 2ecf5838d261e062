/*
 * Draws the controls for lengthening a stay and keeps no state of its own. The choice, the fee,
 * the code and the busy flag arrive through `extension`, and presses go back through its
 * functions. Picking a time changes the hook's minutes, and the next render brings a new `chosen`,
 * fee and `newEnd`. Once a sale is approved, the list narrows to the paid time, Cancel is locked,
 * no code is asked for, and the last button reads "Extend", since what remains is finishing and
 * not paying.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from '@/controls';
import { Spacing, useTheme } from '@/config/theme';
import { t } from '@/config/i18n';
import InfoLine from '../Checkout/InfoLine';
import SecurityCodeField from '../Checkout/SecurityCodeField';
import { addedTimeText } from './addedTime';
import type { useExtension } from './useExtension';

/** The time to add, its new end and fee, the security code in live mode, and "Pay"/"Extend". */
export default function ExtendPanel({
  extension,
  live,
  newEnd,
}: {
  /**
   * The result of the screen's own `useExtension` call is handed down whole. Calling the hook
   * again in here would create a second, separate set of choices and flags that the screen never
   * sees.
   */
  extension: ReturnType<typeof useExtension>;
  live: boolean;
  /**
   * Already formatted by the parent from the same `extension.chosen` that is highlighted here, so
   * the end and the selected time agree.
   */
  newEnd: string;
}) {
  const { colors } = useTheme();
  const { busy, saleApproved, chosen, choices, fee, canConfirm } = extension;
  return (
    <View
      style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.card }]}
      testID="extend-panel"
    >
      <Text headline semibold>
        {t('Add time')}
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup">
        {(saleApproved ? [chosen] : choices).map((m) => {
          // With choices 15 and 30 and `chosen` 30, just the second is marked. After an approved
          // sale the list is `[chosen]`, so its one entry is marked. The disabled state here is
          // only announced: it is `extension.choose` that ignores the press.
          const selected = m === chosen;
          return (
            <Pressable
              key={m}
              onPress={() => extension.choose(m)}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected, disabled: busy || saleApproved }}
              aria-checked={selected}
              accessibilityLabel={addedTimeText(m)}
              style={[
                styles.choice,
                { borderColor: colors.primary },
                selected && { backgroundColor: colors.primary },
              ]}
              testID={`extend-choice-${m}`}
            >
              <Text
                body2
                semibold
                primaryColor={!selected}
                style={selected ? { color: colors.onPrimary } : undefined}
              >
                {addedTimeText(m)}
              </Text>
            </Pressable>
          );
        })}
      </View>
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
          onPress={() => extension.setExtending(false)}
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

/**
 * The choice's radius of 22 is half its minimum height of 44, which rounds its ends fully. Choices
 * wrap onto further rows when they do not fit, while the two buttons share the width equally.
 */
const styles = StyleSheet.create({
  panel: {
    marginTop: Spacing.lg,
    padding: Spacing.ml,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: Spacing.m },
  choice: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: Spacing.md,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.m,
    marginBottom: Spacing.m,
  },
  codeRow: { marginTop: Spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.ml },
  half: { flex: 1, marginHorizontal: Spacing.xs },
});
