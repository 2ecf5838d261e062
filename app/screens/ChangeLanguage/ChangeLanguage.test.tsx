/*
 * Drives the language screen from Setting in a started app with an e-mail account. One test leaves
 * with the header's left control and finds the language untouched; the other saves and follows the
 * change from the store, through the loaded texts, to the name shown on Setting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentLanguage } from '@/config/i18n';
import { applicationActions } from '@/state/actions';
import { emailAccount, findTestId, open, startApp, waitForRoute } from '@/testing/kit';

jest.setTimeout(30000);

async function onSetting() {
  const app = await startApp((local) => emailAccount(local));
  await waitForRoute('Home');
  await open('Setting');
  await findTestId('setting-screen');
  fireEvent.press(screen.getByTestId('setting-language'));
  await findTestId('language-screen');
  return app;
}

describe('language choice', () => {
  it('leaving without saving changes nothing', async () => {
    const app = await onSetting();
    fireEvent.press(screen.getByTestId('language-es'));
    fireEvent.press(screen.getByTestId('header-left'));
    await waitForRoute('Setting');
    expect(currentLanguage()).toBe('en');
    expect(app.handle.store.getState().application.language).not.toBe('es');
  });

  // The store holds "es" right after the press, while `currentLanguage` needs a wait because the
  // texts arrive later.
  it('saves once however often pressed, switches once the Spanish texts are in and closes after the pause', async () => {
    const app = await onSetting();
    const issued = jest.spyOn(applicationActions, 'changeLanguge');
    fireEvent.press(screen.getByTestId('language-es'));
    fireEvent.press(screen.getByTestId('header-right'));
    // The second press comes during the pause before closing, when the screen is still there to
    // receive it.
    fireEvent.press(screen.getByTestId('header-right'));
    expect(issued).toHaveBeenCalledTimes(1);
    expect(app.handle.store.getState().application.language).toBe('es');
    expect(screen.getByTestId('language-saving')).toBeTruthy();
    await waitFor(() => expect(currentLanguage()).toBe('es'));
    expect(await screen.findByText('Cambiar Idioma')).toBeTruthy();
    await waitForRoute('Setting');
    await waitFor(() => expect(screen.getByTestId('setting-language-name')).toHaveTextContent('Español'));
    expect(screen.getByText('Idioma')).toBeTruthy();
  });
});
