import { useRef, useState } from 'react';
import { useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { checkAccountForm, type Result } from '@/actions/accounts';
import { emptyFields, fieldsComplete, type SignUpFields } from './SignUpForm';

export interface FormSettle {
  /** Shows a failure's text in the error alert of the form. */
  showError: (error: string) => void;
  /** Lets the form take presses again. */
  release: () => void;
}

/**
 * The state and the submit of the e-mail account form (sign-up, guest linking): only a complete
 * form is sent, an address of the wrong shape is said before anything goes out, and a second
 * press while one is out is ignored. `settle` turns the answer into what the screen shows.
 */
export function useAccountForm(
  send: (fields: SignUpFields) => Promise<Result>,
  settle: (result: Result, form: FormSettle) => void,
) {
  const { t } = useTranslation();
  const [fields, setFields] = useState<SignUpFields>(emptyFields);
  const [busy, setBusy] = useState(false);
  // Guards a second press that lands before the busy state is drawn.
  const busyRef = useRef(false);

  const showError = (error: string) => Alert({ type: 'error', title: t('Error'), message: t(error) });
  const release = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const onSubmit = () => {
    if (busyRef.current || !fieldsComplete(fields)) return;
    const checked = checkAccountForm(fields);
    if (!checked.ok) {
      showError(checked.error);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    void send(fields).then((result) => settle(result, { showError, release }));
  };

  return { fields, setFields, busy, onSubmit };
}
