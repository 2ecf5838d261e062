/*
 * Exercises the alert screen as a real route on a navigation stack, opened through the same
 * `Alert` call the app uses. The tests count the boxes drawn, press buttons or the hardware back
 * button, and check which callbacks ran. Between them they pin down the central rule: a cancelable
 * alert closes after one answer, and an answer by button is never also reported as a dismissal.
 */
import React from 'react';
import { BackHandler, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { changeLanguage } from '@/config/i18n';
import { Alert, type AlertRecord } from '@/core/alert';
import { navigationRef } from '@/core/rootContainer';
import { idleFlows, startStack } from '@/testing/kit';
import AlertScreen from './index';

/**
 * A plain screen at the bottom of the stack, so an alert has something to open over and to return
 * to.
 */
function Home() {
  return <View testID="home" />;
}

/**
 * `drawAlerts` is switched on because these tests need the alert's own screen and buttons, not
 * just the record passed to it.
 */
function renderWithAlert() {
  return startStack(
    { Home, Alert: AlertScreen as React.ComponentType },
    { saga: idleFlows, drawAlerts: true },
  );
}

/**
 * The async `act` lets the navigation to the alert finish, so callers can query the box straight
 * away.
 */
async function show(record: AlertRecord) {
  await act(async () => Alert(record));
}
/**
 * Counts boxes, so 0 means closed and stacked alerts can be told apart from a single one; the
 * query gives an empty list when there are none.
 */
const alertsOpen = () => screen.queryAllByTestId('alert-box').length;

// One test leaves the language at Spanish, while others look for the English "Close".
beforeEach(() => changeLanguage('en'));

describe('alert', () => {
  it('with only a title and message shows the warning look and one "Close" button that closes it', async () => {
    await renderWithAlert();
    await show({ title: 'T', message: 'M' });
    expect(screen.getByTestId('alert-warning')).toBeTruthy();
    expect(screen.queryByTestId('alert-button-1')).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-0')));
    expect(alertsOpen()).toBe(0);
  });

  it('runs the action of a success alert and closes it as well', async () => {
    await renderWithAlert();
    const onPress = jest.fn();
    await show({ type: 'success', title: 'Done', action: [{ text: 'OK', onPress }] });
    expect(screen.getByTestId('alert-success')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(alertsOpen()).toBe(0);
  });

  it('shows a second button only when it has text and an action; a first action without text reads "Close"', async () => {
    await renderWithAlert();
    const first = jest.fn();
    // The first action lacks a text and gets the default label; the second has a text but no
    // `onPress`, so it is not drawn at all.
    await show({ action: [{ onPress: first }, { text: 'Other' }] });
    expect(screen.queryByTestId('alert-button-1')).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-0')));
    expect(first).toHaveBeenCalled();
  });

  // Columns are the cancelable flag, the alerts left open and the dismissals told. A cancelable
  // alert closes and reports once; the other stays and reports nothing.
  it.each([
    [true, 0, 1],
    [false, 1, 0],
  ])(
    'with cancelable %s the back button leaves %d alert open, is consumed, and tells the caller %d time',
    async (cancelable, left, dismissed) => {
      const handlers: (() => boolean | null | undefined)[] = [];
      // Replaces the registration so the test can call the handlers itself. Removing one takes it
      // out of the list, as an unsubscribe would, and the spy is set before rendering so that no
      // registration is missed.
      const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
        handlers.push(h);
        return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
      });
      await renderWithAlert();
      const onDismiss = jest.fn();
      const onPress = jest.fn();
      await show({ title: 'Back', option: { cancelable, onDismiss }, action: [{ text: 'OK', onPress }] });
      let consumed: boolean | null | undefined;
      await act(async () => {
        // The platform asks the most recently registered handler first, and the alert on top
        // registered last, so the end of the list stands for a real back press.
        consumed = handlers[handlers.length - 1]?.();
        // The dismissal is told a task after the alert closes: waiting past it shows whether it came.
        await new Promise((r) => setTimeout(r, 10));
      });
      expect(consumed).toBe(true);
      expect(alertsOpen()).toBe(left);
      // The button's action must not run in either row: leaving by the back button is not an
      // answer.
      expect([onDismiss.mock.calls.length, onPress.mock.calls.length]).toEqual([dismissed, 0]);
      spy.mockRestore();
    },
  );

  it('a button that closes the alert runs its action once and no dismissal', async () => {
    await renderWithAlert();
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    await show({ title: 'Once', option: { cancelable: true, onDismiss }, action: [{ text: 'OK', onPress }] });
    // Both presses happen in one `act`, so the second comes before the closing has settled. It
    // must be swallowed, or the action would run twice.
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
      fireEvent.press(screen.getByText('OK'));
      // Past the task in which a dismissal would be told (none may come).
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(alertsOpen()).toBe(0);
    expect([onPress.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 0]);
  });

  it('stays open when not cancelable and a button changes no screen', async () => {
    await renderWithAlert();
    // The action itself does nothing, so if the box disappeared, the screen would have closed it
    // despite `cancelable: false`.
    await show({
      title: 'Stay',
      option: { cancelable: false },
      action: [{ text: 'Go', onPress: () => undefined }],
    });
    await act(async () => fireEvent.press(screen.getByText('Go')));
    expect(alertsOpen()).toBe(1);
  });

  it('stacks a second alert above the first; each closes separately', async () => {
    await renderWithAlert();
    await show({ title: 'One' });
    await show({ title: 'Two' });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Alert', 'Alert']);
    // Goes back through the navigator and not through a button, which shows that one step back
    // removes just the top alert.
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Alert']);
  });

  it('reads "Cerrar" on its default button in Spanish', async () => {
    await renderWithAlert();
    // The language is set before the alert opens, because the default label is looked up while the
    // alert renders.
    await act(() => changeLanguage('es'));
    await show({ title: 'T' });
    expect(screen.getByText('Cerrar')).toBeTruthy();
  });
});
