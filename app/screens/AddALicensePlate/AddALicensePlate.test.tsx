/*
 * Checks which plate texts the form accepts, through the rendered screen and the local store
 * behind it. Refused texts must show a reason, keep Save off and leave no record; the same form is
 * then corrected and saved, which proves that a refusal does not lock it. A last case reads the
 * message in another language.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '@/config/i18n';
import { Collections } from '@/domain/records';
import { SPACE, USER, findTestId, isDisabled, topRoute } from '@/testing/kit';
import { startBooking } from '@/testing/booking';

/**
 * The booking screen lies beneath the form so that a successful save has a screen to go back to,
 * and the top route tells whether the form has closed.
 */
const routes = [
  { name: 'BookingInformation' as const, params: { item: SPACE } },
  { name: 'AddALicensePlate' as const, params: { item: SPACE } },
];

/**
 * The query variant returns null when nothing matches instead of throwing, so the tests can also
 * assert that no message is shown.
 */
const problem = () => screen.queryByTestId('license-plate-problem');

describe('AddALicensePlate holds the text to what a plate may be', () => {
  // Columns are the case name, the text entered and the expected message; only the name appears in
  // the title. 41 characters is the first length over the limit of 40.
  it.each([
    ['only blanks', '   ', 'A plate cannot be only blanks.'],
    ['41 characters', 'A'.repeat(41), 'A plate has at most 40 characters.'],
    ['a NUL character', 'AB\u00001', 'A plate cannot hold line breaks or other control characters.'],
    [
      'a line break from the camera',
      'ABC\n123',
      'A plate cannot hold line breaks or other control characters.',
    ],
  ])('%s: Save stays off, the form says why, and nothing is stored', async (_name, text, message) => {
    const app = await startBooking(routes);
    await findTestId('add-license-plate-screen');
    // An empty form has nothing to say yet.
    expect(problem()).toBeNull();
    fireEvent.changeText(screen.getByTestId('license-plate-input'), text);
    expect(problem()).toHaveTextContent(message);
    expect(isDisabled('save-license-plate')).toBe(true);
    expect(screen.getByTestId('plate-text-times')).toBeTruthy();
    // The press is made although Save is off. Wrapping it in an async `act` lets work it might
    // have started settle before the route and the store are checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-license-plate'));
    });
    expect(topRoute()).toBe('AddALicensePlate');
    expect(await app.local.store.query(Collections.licensePlates, [['ownerId', USER.id]])).toHaveLength(0);

    // Mended, the text is saved exactly as typed (40 characters and blanks around are fine).
    const mended = ` ${'B'.repeat(38)} `;
    fireEvent.changeText(screen.getByTestId('license-plate-input'), mended);
    expect(problem()).toBeNull();
    expect(isDisabled('save-license-plate')).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-license-plate'));
    });
    // Saving is asynchronous, so the test waits for the form to close before reading the record.
    await waitFor(() => expect(topRoute()).toBe('BookingInformation'));
    const docs = await app.local.store.query(Collections.licensePlates, [['ownerId', USER.id]]);
    expect(docs.map((d) => (d.data.licensePlate as { title: string }).title)).toEqual([mended]);
  });

  it('says it in Spanish', async () => {
    await startBooking(routes);
    await findTestId('add-license-plate-screen');
    // The language changes while the form is already open, so the screen has to follow the switch
    // and not just start in the right language.
    await act(() => changeLanguage('es'));
    fireEvent.changeText(screen.getByTestId('license-plate-input'), 'C'.repeat(50));
    expect(problem()).toHaveTextContent('Una placa tiene como máximo 40 caracteres.');
    // The language is shared by the whole app module, so it is set back for whatever runs next.
    await act(() => changeLanguage('en'));
  });
});
