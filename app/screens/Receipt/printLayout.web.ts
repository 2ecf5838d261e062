import { useEffect } from 'react';

/** The element printed; everything else of the page is left out of the print. */
export const PRINT_ID = 'receipt-print';

const CSS = `@media print {
  @page { margin: 16mm; }
  body * { visibility: hidden !important; }
  #${PRINT_ID}, #${PRINT_ID} * { visibility: visible !important; }
  #${PRINT_ID} { position: fixed !important; left: 0; top: 0; width: 100% !important; }
}`;

/** While the receipt shows, the browser prints only the receipt, on one page. */
export function usePrintLayout(): void {
  useEffect(() => {
    const style = document.createElement('style');
    style.setAttribute('data-receipt-print', '');
    style.textContent = CSS;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
}

/** What the PDF button does here: a download. */
export const PDF_ACTION = 'Download PDF';
