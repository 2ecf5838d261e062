/** On the phone the receipt prints from its own page (expo-print): the screen needs no layout. */
export function usePrintLayout(): void {}

/** The element printed (the browser's print layout only). */
export const PRINT_ID = 'receipt-print';

/** What the PDF button does here: the system share sheet. */
export const PDF_ACTION = 'Share PDF';
