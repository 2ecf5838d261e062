/*
 * Checks the language facility and the fixed settings that hand it its translation tables. The
 * current language and the loaded tables are module state shared by all cases, so they are reset
 * before each one. Spanish loads on demand, which sets the order of steps: a case either waits for
 * the load before expecting Spanish, or checks what is shown while the table is still on its way.
 * The remaining cases cover the hook that follows the language, and the helpers for language names
 * and text direction.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { I18nManager } from 'react-native';
import { BaseSetting } from './baseSetting';
import {
  changeLanguage,
  currentLanguage,
  forgetLoadedLanguagesForTests,
  addTranslations,
  initI18n,
  isLanguageLoaded,
  isLanguageRTL,
  languageFromCode,
  loadLanguage,
  reloadLocale,
  t,
  useTranslation,
} from './i18n';
import { en } from './translations';
import { es } from './translations/es';
import { enAdded } from './translations/en.added';
import { esAdded } from './translations/es.added';

// Every case starts as the app does: in English, with only the English table in memory, whatever
// the cases before it (in any order) switched to or loaded.
beforeEach(() => {
  forgetLoadedLanguagesForTests();
  // Not awaited: English is compiled in, so it can be used at once.
  void changeLanguage('en');
});

describe('BaseSetting', () => {
  it('holds the fixed values and both tables', () => {
    // Matches only the listed values; the table loaders have their own case. The version comes
    // from the app config, so the expected one must change along with it.
    expect(BaseSetting).toMatchObject({
      name: 'Calvora',
      displayName: 'Calvora',
      appVersion: '1.0.0',
      domain: 'org.calvora.parking',
      protocol: 'http',
      defaultLanguage: 'en',
      defaultDesign: 'basic',
      languageSupport: ['en', 'es'],
    });
  });

  it("hands the facility each language's table", async () => {
    // The first tables, with the added ones merged over them.
    await expect(BaseSetting.resourcesLanguage.en.load()).resolves.toEqual({ ...en, ...enAdded });
    await expect(BaseSetting.resourcesLanguage.es.load()).resolves.toEqual({ ...es, ...esAdded });
  });
});

describe('set-up', () => {
  // Nothing is initialised or awaited first: `t` has to work from the very first call.
  it('translates synchronously on first use, in the default language', () => {
    expect(t('sign_in')).toBe('Sign In');
    expect(currentLanguage()).toBe('en');
  });

  it('loads the Spanish table only when Spanish is first used, showing English until it arrives', async () => {
    expect(isLanguageLoaded('es')).toBe(false);
    initI18n('es');
    // A call without a language must not undo the Spanish choice still loading; the case ends up
    // in Spanish all the same.
    initI18n();
    expect(t('sign_in')).toBe('Sign In');
    await waitFor(() => expect(t('sign_in')).toBe('Inicie Sesión'));
    expect(currentLanguage()).toBe('es');
    expect(isLanguageLoaded('es')).toBe(true);
    // Naming a language does switch, even after the set-up has been done.
    initI18n('en');
    expect(currentLanguage()).toBe('en');
  });
});

describe('lookup', () => {
  // Runs after the outer reset, which forgets Spanish. With the table already in memory, the rows
  // below can switch languages and read the text without waiting.
  beforeEach(() => loadLanguage('es'));
  afterEach(() => changeLanguage('en'));

  // Spaces around a key belong to it: ' and ' keeps both in Spanish too, while ' Terms of Service'
  // has a Spanish text without the leading one. The titles print with %j, whose quotes make such
  // spaces visible.
  it.each([
    // key, English shown, Spanish shown
    ['home', 'Home', 'Pantalla De Inicio'],
    ['Home', 'Home', 'Pantalla De Inicio'],
    ['Booking History', 'Booking History', 'Historial De Reservaciones'],
    ['Saved Parking', 'Saved Parking', 'Estacionamiento Ahorrado'],
    ['Account', 'Account', 'Cuenta'],
    ['profile', 'Profile', 'Cuenta'],
    ['close', 'Close', 'Cerrar'],
    [
      'confirm_password_not_corrent',
      'Confirm Password Incorrect',
      'La confirmación de la contraseña no coincide',
    ],
    ['change_password_success', 'Change Password Successfully', 'Contraseña cambiada correctamente'],
    [
      'This card will be removed from payment options.',
      'This card will be removed from payment options.',
      'Esta tarjeta se quitará de las opciones de pago.',
    ],
    ['navigation', 'navigation', 'la navegación'],
    ['ostrel_spanish', 'ostrel_spanish', 'de Ostrel System'],
    ['Haven’t registered yet?', 'Haven’t registered yet?', '¿Aún no se ha inscrito?'],
    ['not_have_account', 'Haven’t registered yet?', '¿Aún no se ha inscrito?'],
    [' Terms of Service', ' Terms of Service', 'Términos de servicio'],
    [' and ', ' and ', ' y '],
    ['sign_up', 'Sign Up', 'Apúntese'],
    ['Sign Up', 'Sign Up', 'Apúntese'],
    ['SearchParkingSpot', 'Search for parking spot #', 'Buscar número de estacionamiento'],
    ['Exp.', 'Exp.', 'Venc.'],
    ['Payment not authorized.', 'Payment not authorized.', 'Pago no autorizado.'],
    ['Guest Account', 'Guest Account', 'Cuenta De Invitado'],
    ['Jane Doe', 'Jane Doe', 'Jane Doe'],
    ['place', 'List', 'List'],
  ])('%j shows %j in English and %j in Spanish', (key, english, spanish) => {
    changeLanguage('en');
    expect(t(key)).toBe(english);
    changeLanguage('es');
    expect(t(key)).toBe(spanish);
  });

  // These texts carry marks a translation library may read as syntax: `$t(...)` for nesting,
  // double braces for placeholders, dot and colon as key separators. Messages from outside can
  // hold them and must come through as they are.
  it('gives outside texts back unchanged (no interpolation or nesting)', () => {
    for (const text of ['see $t(home)', 'Error {{code}}: failed', 'a.b:c d', '']) {
      expect(t(text)).toBe(text);
    }
  });

  it('treats an empty entry as a found text, without falling back to English', async () => {
    addTranslations('en', { probe_empty: 'English text' });
    // Added before the Spanish table has loaded, so the case also needs the load to keep entries
    // that are already there.
    addTranslations('es', { probe_empty: '' });
    await changeLanguage('es');
    expect(t('probe_empty')).toBe('');
    // Added entries must not be written into the imported table itself, or forgetting the loaded
    // languages could not remove them.
    expect(Object.keys(es)).not.toContain('probe_empty');
    // The Spanish tables again, without the probe: the English entry shows.
    forgetLoadedLanguagesForTests();
    addTranslations('en', { probe_empty: 'English text' });
    await changeLanguage('es');
    expect(t('probe_empty')).toBe('English text');
    forgetLoadedLanguagesForTests();
  });

  // The chosen code stays current although it has no table; only the texts fall back.
  it('falls back to English for a language without a table', async () => {
    await changeLanguage('fr');
    expect(currentLanguage()).toBe('fr');
    expect(t('sign_in')).toBe('Sign In');
  });
});

describe('useTranslation', () => {
  afterEach(() => changeLanguage('en'));

  it('translates and follows a switch to a language whose table loads on demand', async () => {
    const { result, unmount } = renderHook(() => useTranslation());
    expect(result.current.t('home')).toBe('Home');
    // Waiting inside `act` lets the table arrive and the hook render again before its result is
    // read.
    await act(() => changeLanguage('es'));
    expect(result.current.language).toBe('es');
    expect(result.current.t('home')).toBe('Pantalla De Inicio');
    expect(result.current.t('close')).toBe('Cerrar');
    unmount();
  });

  // Spanish was forgotten before the case, so its load is still running when English is chosen.
  // Awaiting `toSpanish` makes sure the late table has arrived by the time of the checks; a load
  // that set the language on arrival would leave 'es' here.
  it("ends on the last language chosen when an earlier choice's table arrives late", async () => {
    const { result, unmount } = renderHook(() => useTranslation());
    let toSpanish: Promise<void> = Promise.resolve();
    act(() => {
      toSpanish = changeLanguage('es');
      void changeLanguage('en');
    });
    await act(() => toSpanish);
    expect(result.current.language).toBe('en');
    expect(result.current.t('home')).toBe('Home');
    unmount();
  });
});

describe('language helpers', () => {
  // Name and direction are judged separately: 'ar' and 'he' have no name here yet count as right
  // to left.
  it.each([
    ['en', 'English', false],
    ['es', 'Spanish', false],
    ['fr', 'Unknown', false],
    ['ar', 'Unknown', true],
    ['he', 'Unknown', true],
    ['', 'Unknown', false],
  ])('%j: name %j, right to left %s', (code, name, rtl) => {
    expect(languageFromCode(code)).toBe(name);
    expect(isLanguageRTL(code)).toBe(rtl);
  });

  // Only a change of direction forces the layout: 'en' to 'ar' turns it on, 'he' to 'es' turns it
  // off, and 'ar' to 'he' leaves it alone. An undefined expectation means that no call is made.
  it.each([
    ['en', 'es', undefined],
    ['es', 'en', undefined],
    ['ar', 'he', undefined],
    ['en', 'ar', true],
    ['he', 'es', false],
  ])('reloadLocale(%j, %j) forces RTL to %s', (from, to, forced) => {
    // Replaced by an empty function, so no row changes the real layout direction.
    const spy = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    reloadLocale(from, to);
    if (forced === undefined) expect(spy).not.toHaveBeenCalled();
    else expect(spy).toHaveBeenCalledWith(forced);
    spy.mockRestore();
  });
});
