import { useState } from 'react';
import { useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { checkAccountForm, type Result } from '@/actions/accounts';
import { emptyFields, fieldsComplete, type SignUpFields } from './SignUpForm';
import { usePressGuard } from './usePressGuard';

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
  const { busy, take, held, release } = usePressGuard();

  const showError = (error: string) => Alert({ type: 'error', title: t('Error'), message: t(error) });
  const onSubmit = () => {
    if (held() || !fieldsComplete(fields)) return;
    const checked = checkAccountForm(fields);
    if (!checked.ok) {
      showError(checked.error);
      return;
    }
    take();
    void send(fields).then((result) => settle(result, { showError, release }));
  };

  return { fields, setFields, busy, onSubmit };
}
