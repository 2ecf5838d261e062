/*
 * Drives the app from a signed-out start while the navigator's code is held back, to check what
 * the sign-in screen does without it. A replaced code source hands out promises that the test
 * settles by hand, so a press can be observed before, during and after loading. One case lets the
 * code arrive and follows the form through the change of screens; the other makes the first load
 * fail and retries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startSignedOut } from '@/testing/accounts';
import { deferred, findTestId, settle, type, waitForRoute } from '@/testing/kit';
import { navigationRef } from '@/core/rootContainer';
import { setNavigatorSourceForTests } from '@/core/navigatorCode';

jest.setTimeout(30000);

type NavigatorModule = typeof import('./Navigator');
const bundled = () => jest.requireActual<NavigatorModule>('./Navigator');

/** The navigator's code arrives when the test says so (or fails when it says so). */
function heldNavigator() {
  // One entry per request. `arrive` and `fail` settle the newest, so they need a request to have
  // been made first.
  const calls: ReturnType<typeof deferred<NavigatorModule>>[] = [];
  setNavigatorSourceForTests(() => {
    const call = deferred<NavigatorModule>();
    calls.push(call);
    return call.promise;
  });
  return {
    requested: () => calls.length,
    arrive: () => act(async () => calls[calls.length - 1].resolve(bundled())),
    fail: () => act(async () => calls[calls.length - 1].reject(new Error('offline'))),
  };
}

const valueOf = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props.value;

afterEach(() => setNavigatorSourceForTests(null));

describe('the sign-in screen before the navigator', () => {
  it('draws and takes typing before the navigator\'s code is in; "Sign Up" opens once it is, and back keeps the form', async () => {
    const code = heldNavigator();
    await startSignedOut();
    expect(navigationRef.isReady()).toBe(false);
    type({ 'signin-email': 'ana@example.com', 'signin-password': 'secret1' });

    fireEvent.press(screen.getByTestId('signin-join'));
    await settle();
    // The press waits for the code; the form stays as typed meanwhile.
    expect(screen.queryByTestId('signup-screen')).toBeNull();
    expect(valueOf('signin-email')).toBe('ana@example.com');
    // Not an exact count, as both the first input and the press can ask for the code.
    expect(code.requested()).toBeGreaterThan(0);

    await code.arrive();
    await findTestId('signup-screen');
    await act(async () => navigationRef.goBack());
    await waitForRoute('SignIn');
    // The navigator draws its own `SignIn` in place of the first one, so the typed values must
    // outlive that screen's unmounting.
    expect(valueOf('signin-email')).toBe('ana@example.com');
    expect(valueOf('signin-password')).toBe('secret1');
  });

  it('when the navigator\'s code cannot be had, says so with "Try again", which opens the screen asked for', async () => {
    const code = heldNavigator();
    await startSignedOut();
    fireEvent.press(screen.getByTestId('signin-join'));
    await code.fail();
    fireEvent.press(await findTestId('start-retry'));
    await code.arrive();
    await findTestId('signup-screen');
    // One request failed and one came from the retry.
    expect(code.requested()).toBe(2);
  });
});
