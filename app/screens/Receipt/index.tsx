/*
 * Finds one stay by the route's `orderId`, turns it into a receipt and shows it with print and PDF
 * buttons. The stay list comes from `useStays`, the receipt from `stayReceipt`, and the visible
 * lines from `receiptRows`. Both buttons go through `run`, which shares one busy state and reports
 * failures in an alert. The print layout module has a phone and a web variant exporting the same
 * names, so this screen needs no platform checks of its own.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@/core/screenNavigation';
import { Button, Header, Icon, Text } from '@/controls';
import { BaseStyle } from '@/config/layout';
import { Spacing, useTheme } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import type { MainStackParamList } from '@/core/routes';
import { receiptRows, testModeNote, whenFormat } from '@/domain/receipt';
import { printStayReceipt, saveReceiptPdf, stayReceipt, type ShareResult } from '@/actions/receipts';
import InfoLine from '../shared/InfoLine';
import { useStays, useUserId } from '../shared/useStays';
import { PDF_ACTION, PRINT_ID, usePrintLayout } from './printLayout';

type Route = RouteProp<MainStackParamList, 'Receipt'>;

/** The receipt of one paid stay (by its first order's `id`): to read, print and save as a PDF. */
export default function Receipt() {
  const navigation = useNavigation();
  const { orderId } = useRoute<Route>().params;
  const { colors } = useTheme();
  const { t, language } = useTranslation();
  const userId = useUserId();
  const { stays, loading } = useStays(userId, 'Receipt');
  // Null stands for a stay that is not in the list, whether the list is still loading or holds no
  // such id. The message in the early return below tells the two apart.
  const stay = stays.find((s) => s.id === orderId) ?? null;
  // The receipt is memoised on the stay object, so changes of `busy` do not build it again. It is
  // null exactly when there is no stay.
  const receipt = useMemo(() => (stay ? stayReceipt(stay) : null), [stay]);
  // The value names the running action, so that just the pressed button shows its loading state,
  // while any non-null value blocks both actions.
  const [busy, setBusy] = useState<'pdf' | 'print' | null>(null);
  // This hook has to run before the early return for a missing receipt, since React needs the same
  // hooks in the same order on every render. On the web it adds the print style sheet on mount and
  // removes it on unmount.
  usePrintLayout();

  const run = async (what: 'pdf' | 'print') => {
    // With 'pdf' running, a press on Print also ends here, although the Print button does not look
    // busy.
    if (!receipt || busy) return;
    setBusy(what);
    const result: ShareResult =
      what === 'pdf' ? await saveReceiptPdf(receipt, t, language) : await printStayReceipt(receipt, t, language);
    // Busy is cleared before the result is examined, so the buttons are usable again after a
    // failure as well as after a success.
    setBusy(null);
    if (!result.ok)
      Alert({ type: 'error', title: t('Failed'), message: t(result.error), action: [{ text: 'OK' }] });
  };

  const header = <Header title={t('Receipt')} onBack={() => navigation.goBack()} testID="receipt-header" />;
  // Without a user id the text is the not-found one even if `loading` is true, so a visitor who is
  // not signed in does not wait on a loading message.
  if (!receipt) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="receipt-screen">
        {header}
        <Text body1 grayColor style={styles.content} testID="receipt-missing">
          {loading && userId ? t('Loading…') : t('This receipt was not found.')}
        </Text>
      </View>
    );
  }
  // From here on the receipt is known to be non-null. The rows and the note are computed on each
  // render, so they follow a change of language.
  const rows = receiptRows(receipt, t, whenFormat(language));
  // A falsy note leaves out the test-mode block entirely. The note sits inside the `PRINT_ID`
  // element, so it is printed along with the rows.
  const note = testModeNote(receipt, t);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="receipt-screen">
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <View nativeID={PRINT_ID} testID="receipt-body">
          <Text title3 semibold>
            {t('Receipt')}
          </Text>
          <Text body2 grayColor style={styles.merchant} testID="receipt-heading">
            {receipt.merchant}
          </Text>
          {rows.map((row) => (
            <InfoLine
              key={row.key}
              testID={`receipt-${row.key}`}
              label={row.label}
              value={row.value}
              spacing={Spacing.sm}
            />
          ))}
          {note ? (
            <Text body2 semibold primaryColor style={styles.note} testID="receipt-test-mode">
              {note}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <View style={[styles.bar, { borderTopColor: colors.border }]}>
        <Button
          outline
          style={styles.half}
          loading={busy === 'print'}
          onPress={() => void run('print')}
          icon={<Icon name="print" solid size={16} color={colors.primary} style={styles.icon} />}
          testID="receipt-print-button"
        >
          {t('Print')}
        </Button>
        <Button
          style={styles.half}
          loading={busy === 'pdf'}
          onPress={() => void run('pdf')}
          testID="receipt-pdf"
        >
          {t(PDF_ACTION)}
        </Button>
      </View>
    </View>
  );
}

/**
 * `half` gives the two buttons equal shares of the bar, whatever the length of their translated
 * labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.xl, ...BaseStyle.readableWidth },
  merchant: { marginTop: Spacing.xs, marginBottom: Spacing.md },
  note: { marginTop: Spacing.ml },
  bar: {
    flexDirection: 'row',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  half: { flex: 1, marginHorizontal: Spacing.xs },
  icon: { marginRight: Spacing.sm },
});
