/**
 * The camera screen in a small stack under the real store: the camera module
 * is replaced by a stand-in that hands back a chosen picture, and the text
 * detection service by a fetch that answers as chosen.
 */
import React from 'react';
import { Linking, Platform, Pressable, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { initI18n } from '@/config/i18n';
import { AppSettings } from '@/config/settings';
import { setAlertHandler, type AlertParams } from '@/core/alert';
import type { CameraSource } from '@/core/routes';
import { transcriptionActions } from '@/state/actions';
import Camera from '.';
import { idleFlows, startStack, type TestApp } from '@/testing/kit';
import { captureLog, type CapturedLog } from '@/testing/log';

type Picture = { base64?: string };

// The permission as the camera module answers it: before any prompt, and the prompt's answer.
const mockCamera = {
  before: 'granted' as 'granted' | 'undetermined' | 'denied',
  canAskAgain: true,
  grant: true,
  requests: 0,
  takePicture: jest.fn<Promise<Picture>, [unknown]>(),
};

// Jest lifts this call above the imports, so the factory loads its modules with require and may
// refer to outer variables only if their names start with "mock". mockCamera is read inside
// functions that run later, when it already has its value.
jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
  const ReactLib = require('react');
  const { View: RNView } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const CameraView = ReactLib.forwardRef(function CameraView(props: Record<string, unknown>, ref: unknown) {
    // The ref exposes only takePictureAsync. It looks up mockCamera.takePicture at the time of the
    // call, so a result arranged by a test applies even after the preview is drawn.
    ReactLib.useImperativeHandle(ref, () => ({
      takePictureAsync: (o: unknown) => mockCamera.takePicture(o),
    }));
    // The camera props are spread onto a plain view, which lets a test read facing, flash and zoom
    // from the element "camera-preview".
    return ReactLib.createElement(RNView, { testID: 'camera-preview', ...props });
  });
  // The answer starts as null, meaning the permission has not been read yet. The returned order
  // matters, because callers take it apart by position: answer, request, read.
  function useCameraPermissions() {
    const [answer, setAnswer] = ReactLib.useState(null);
    const read = ReactLib.useCallback(async () => {
      // Reading reports the state before any prompt and does not raise the request count, so the
      // tests can tell a look at the permission from a system prompt.
      const { before, canAskAgain } = mockCamera;
      const now = { granted: before === 'granted', canAskAgain, status: before };
      setAnswer(now);
      return now;
    }, []);
    const request = ReactLib.useCallback(async () => {
      mockCamera.requests++;
      const { grant, canAskAgain } = mockCamera;
      // The prompt's answer comes from grant, not from before. With before "undetermined" and
      // grant false, a read gives "undetermined" and the request then gives "denied".
      const next = { granted: grant, canAskAgain, status: grant ? 'granted' : 'denied' };
      setAnswer(next);
      return next;
    }, []);
    return [answer, request, read];
  }
  return { CameraView, useCameraPermissions };
});

/**
 * The picture text without a data URL prefix. The tests expect exactly this in the request body
 * and look for it in the log lines.
 */
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk';
/**
 * The number and the expiry date stand on lines of their own between the bank and the holder, so
 * the card test shows that only those two are picked out.
 */
const cardAnswer = {
  responses: [
    {
      fullTextAnnotation: { text: 'CITY BANK\n4111 1111 1111 1111\n12/27\nJANE DRIVER\n' },
      textAnnotations: [{ description: 'CITY BANK …' }],
    },
  ],
};
/**
 * The boxes give the widths: "California" spans 309 - 169 = 140 and "7ABC123" spans 386 - 94 =
 * 292, so the plate is the widest word. The first entry holds the whole text and has no box.
 */
const plateAnswer = {
  responses: [
    {
      fullTextAnnotation: { text: 'California\n7ABC123\n' },
      textAnnotations: [
        { description: 'California 7ABC123' },
        { description: 'California', boundingPoly: { vertices: [{ x: 169 }, { x: 309 }] } },
        { description: '7ABC123', boundingPoly: { vertices: [{ x: 94 }, { x: 386 }] } },
      ],
    },
  ],
};

type FetchCall = { url: string; init: { method: string; body: string; signal?: AbortSignal } };
let fetchCalls: FetchCall[] = [];
let answerWith: (call: FetchCall) => Promise<unknown>;
/**
 * Offers only ok, status and text(), so the code under test has to parse the body itself. A status
 * of 200 gives ok true, 500 gives false.
 */
const json = (status: number, body: unknown) =>
  Promise.resolve({ ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(body) });

let alerts: AlertParams[] = [];
let navigation: TestApp['navigation'];

/**
 * Takes the place of the form that opens the camera. It is registered under that form's route
 * name, so returning to it shows up as the form's route.
 */
function Opener({ from }: { from: CameraSource }) {
  const nav = useNavigation<{ navigate: (name: 'Camera', params: { fromScreen: CameraSource }) => void }>();
  return (
    <View testID="opener">
      <Pressable testID="open-camera" onPress={() => nav.navigate('Camera', { fromScreen: from })} />
    </View>
  );
}

/**
 * Fills all three transcription fields with typed values first. A test can then tell a field that
 * was left alone ("typed 4242") from one that was overwritten or cleared.
 */
async function setup(from: CameraSource = 'AddACard') {
  const OpenerScreen = () => <Opener from={from} />;
  const app = await startStack(
    { [from]: OpenerScreen, Camera },
    {
      saga: idleFlows,
      prepare: ({ handle }) => {
        handle.store.dispatch(transcriptionActions.onSetCardNumber('typed 4242'));
        handle.store.dispatch(transcriptionActions.onSetExpirationDate('01/30'));
        handle.store.dispatch(transcriptionActions.onSetLicenseNumber('TYPED1'));
      },
    },
  );
  // The same array is kept, not a copy, so alerts raised later in the test appear in it and a test
  // can take entries out.
  alerts = app.alerts;
  navigation = app.navigation;
  return app.handle.store;
}

async function openCamera() {
  fireEvent.press(await screen.findByTestId('open-camera'));
}

/**
 * A function, so that each retry of waitFor asks for the route again.
 */
const currentRoute = () => navigation.getCurrentRoute()?.name;
const originalFetch = global.fetch;
let captured: CapturedLog;

beforeAll(() => {
  initI18n('en');
});

beforeEach(() => {
  // Changes the existing object instead of replacing it, because the mocked camera module holds on
  // to this one. takePicture is not among the fields and is reset separately.
  Object.assign(mockCamera, { before: 'granted', canAskAgain: true, grant: true, requests: 0 });
  // mockReset drops the results along with the calls, including a rejection left by an earlier
  // test, so the default picture has to be set again afterwards.
  mockCamera.takePicture.mockReset();
  mockCamera.takePicture.mockResolvedValue({ base64: `data:image/png;base64,${PICTURE}` });
  fetchCalls = [];
  answerWith = () => json(200, cardAnswer);
  global.fetch = jest.fn((url: string, init: FetchCall['init']) => {
    const call = { url, init };
    fetchCalls.push(call);
    return answerWith(call);
  }) as unknown as typeof fetch;
  captured = captureLog();
});

afterEach(() => {
  global.fetch = originalFetch;
  setAlertHandler(null);
  captured.stop();
});

describe('Camera', () => {
  it('reads a card: one picture at quality 0.5, the request, both fields, and back to the card form', async () => {
    const store = await setup('AddACard');
    await openCamera();
    fireEvent.press(await screen.findByTestId('camera-shutter'));
    // The return to the form ends the reading, so the checks below run once the request has been
    // answered and the fields are written.
    await waitFor(() => expect(currentRoute()).toBe('AddACard'));

    expect(mockCamera.takePicture).toHaveBeenCalledTimes(1);
    expect(mockCamera.takePicture).toHaveBeenCalledWith({ quality: 0.5, base64: true });
    expect(fetchCalls).toHaveLength(1);
    expect(fetchCalls[0].url).toBe(
      `${AppSettings.visionEndpoint}/v1/images:annotate?key=${AppSettings.visionApiKey}`,
    );
    expect(fetchCalls[0].init.method).toBe('POST');
    // The browser's data URL prefix is not part of the picture's bytes.
    expect(JSON.parse(fetchCalls[0].init.body)).toEqual({
      requests: [{ image: { content: PICTURE }, features: [{ type: 'TEXT_DETECTION' }] }],
    });
    // Both card fields take the values read, while the licence number stays as typed: a card
    // reading does not touch the plate.
    expect(store.getState().transcription).toEqual({
      cardNumber: '4111 1111 1111 1111',
      expirationDate: '12/27',
      licenseNumber: 'TYPED1',
    });
    expect(alerts).toEqual([]);
  });

  it('reads a plate for the plate form: the widest word', async () => {
    const store = await setup('AddALicensePlate');
    answerWith = () => json(200, plateAnswer);
    await openCamera();
    fireEvent.press(await screen.findByTestId('camera-shutter'));
    await waitFor(() => expect(currentRoute()).toBe('AddALicensePlate'));
    // The reverse of the card case: only the licence number changes and both card fields stay as
    // typed.
    expect(store.getState().transcription).toEqual({
      cardNumber: 'typed 4242',
      expirationDate: '01/30',
      licenseNumber: '7ABC123',
    });
  });

  // A valid answer without text counts as a reading, so the typed values give way to empty ones. A
  // failed reading, tested further down, leaves them alone.
  it('clears both card fields when nothing is recognised', async () => {
    const store = await setup('AddACard');
    answerWith = () => json(200, { responses: [{}] });
    await openCamera();
    fireEvent.press(await screen.findByTestId('camera-shutter'));
    await waitFor(() => expect(currentRoute()).toBe('AddACard'));
    expect(store.getState().transcription.cardNumber).toBe('');
    expect(store.getState().transcription.expirationDate).toBe('');
  });

  it('returns at once, silently, when the camera is refused', async () => {
    // canAskAgain stays true from beforeEach, so this refusal is not final and no alert about the
    // settings is expected.
    Object.assign(mockCamera, { before: 'undetermined', grant: false });
    const store = await setup('AddACard');
    const opener = await screen.findByTestId('open-camera');
    // Waiting starts with the press: the permission is read and asked after it.
    fireEvent.press(opener);
    if (Platform.OS === 'android') {
      // The reason comes first (below); going on shows the system prompt.
      await waitFor(() => expect(alerts).toHaveLength(1));
      // Button 1 goes on to the prompt. Taking the alert out of the list lets the later check for
      // an empty list prove that nothing else was shown.
      act(() => alerts.shift()?.action?.[1].onPress?.());
    }
    // The camera is asked (the refusal comes back after the press), then the screen returns.
    await waitFor(() => expect(mockCamera.requests).toBe(1));
    // The form is also the top route before the camera opens, so this wait means something only
    // after the request count has shown that the camera screen asked.
    await waitFor(() => expect(currentRoute()).toBe('AddACard'));
    expect(screen.queryByTestId('camera-shutter')).toBeNull();
    expect(alerts).toEqual([]);
    expect(store.getState().transcription.cardNumber).toBe('typed 4242');
  });

  it('flips the camera side and the flash, and exits to the opener', async () => {
    await setup('AddACard');
    await openCamera();
    const preview = await screen.findByTestId('camera-preview');
    expect([preview.props.facing, preview.props.flash, preview.props.zoom]).toEqual(['back', 'off', 0]);
    fireEvent.press(screen.getByTestId('camera-flip'));
    fireEvent.press(screen.getByTestId('camera-flash'));
    // The preview is looked up again so that its props come from the render after the two presses.
    const after = screen.getByTestId('camera-preview');
    expect([after.props.facing, after.props.flash]).toEqual(['front', 'on']);
    fireEvent.press(screen.getByTestId('camera-exit'));
    await waitFor(() => expect(currentRoute()).toBe('AddACard'));
    // Leaving without a shot sends no request.
    expect(fetchCalls).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['no answer', () => (answerWith = () => Promise.reject(new TypeError(`Network request failed`)))],
    ['a failure status', () => (answerWith = () => json(500, { error: { code: 500 } }))],
    ['an answer without responses', () => (answerWith = () => json(200, { kind: 'other' }))],
    ['no picture', () => mockCamera.takePicture.mockRejectedValue(new Error('ERR_CAMERA_NOT_READY'))],
  ])('on %s: warns, writes nothing, and offers the controls again', async (_name, arrange) => {
    // Runs after beforeEach has set the defaults, so each case overrides just the answer or the
    // picture it needs to fail.
    arrange();
    const store = await setup('AddACard');
    await openCamera();
    fireEvent.press(await screen.findByTestId('camera-shutter'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      type: 'warning',
      message: 'The picture could not be read. Please try again!',
    });
    // A failure keeps the driver on the camera with the controls back, so another picture can be
    // taken at once.
    expect(currentRoute()).toBe('Camera');
    expect(screen.getByTestId('camera-shutter')).toBeTruthy();
    expect(screen.getByTestId('camera-exit')).toBeTruthy();
    expect(screen.queryByTestId('camera-processing')).toBeNull();
    // The typed values survive a failure, unlike a reading that finds nothing, which clears both
    // card fields.
    expect(store.getState().transcription).toEqual({
      cardNumber: 'typed 4242',
      expirationDate: '01/30',
      licenseNumber: 'TYPED1',
    });
    // The key is part of the request's address and the picture part of its body, so a log line
    // quoting the failed request would be caught here.
    const logged = JSON.stringify(captured.lines);
    expect(logged).not.toContain(AppSettings.visionApiKey);
    expect(logged).not.toContain(PICTURE);
  });

  it('while reading shows only the spinner, takes one picture, and writes nothing once left', async () => {
    let finish: (v: unknown) => void = () => undefined;
    answerWith = (call) =>
      new Promise((resolve, reject) => {
        // The request stays open until the test calls finish, which holds the screen in its
        // reading state. Like a real fetch, it rejects with an AbortError when its signal is
        // aborted.
        finish = resolve;
        call.init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    const store = await setup('AddACard');
    await openCamera();
    const shutter = await screen.findByTestId('camera-shutter');
    fireEvent.press(shutter);
    // The second press follows with nothing awaited in between, on the element found earlier. It
    // must not lead to a second picture, which is checked below.
    fireEvent.press(shutter);
    await waitFor(() => expect(fetchCalls).toHaveLength(1));
    expect(screen.getByTestId('camera-processing')).toBeTruthy();
    for (const id of ['camera-shutter', 'camera-exit', 'camera-flash', 'camera-flip']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(mockCamera.takePicture).toHaveBeenCalledTimes(1);

    // The driver leaves (the phone's back button) while the request runs.
    act(() => navigation.goBack());
    await waitFor(() => expect(currentRoute()).toBe('AddACard'));
    // Leaving the screen has to abort the running request, not merely ignore its answer.
    expect(fetchCalls[0].init.signal?.aborted).toBe(true);
    // The abort has already rejected the promise, so this late answer changes nothing. Running it
    // inside act lets pending work finish before the store and the alerts are checked.
    await act(async () => finish(await json(200, cardAnswer)));
    expect(store.getState().transcription.cardNumber).toBe('typed 4242');
    // A reading cut off by leaving is no failure for the driver, so the usual warning must not
    // appear.
    expect(alerts).toEqual([]);
  });
});

// On other platforms the whole group is reported as skipped, since the explanation before the
// system prompt is expected on Android only.
(Platform.OS === 'android' ? describe : describe.skip)('Camera permission on Android', () => {
  // Reduces each alert to its title, message and button labels, so that whole alerts can be
  // compared without their handlers.
  const texts = () => alerts.map((a) => [a.title, a.message, a.action?.map((b) => b.text)]);
  // This needs openSettings to be a Jest mock already. Clearing it keeps calls from one test out
  // of the next one's count.
  beforeEach(() => (Linking.openSettings as jest.Mock).mockClear());

  // Each row gives the button to press, the expected number of system prompts and the final route.
  // Button 1 leads to one prompt and the camera, button 0 to no prompt and the form.
  it.each([
    ['goes on: the system prompt, then the camera', 1, 1, 'Camera'],
    ['says not now: no prompt, back to the form', 0, 0, 'AddACard'],
  ])('says why before the system prompt; the driver %s', async (_case, button, requests, route) => {
    // grant is still true from beforeEach, so the driver who goes on is given the camera.
    mockCamera.before = 'undetermined';
    await setup('AddACard');
    await openCamera();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(texts()).toEqual([
      [
        'Camera',
        'Calvora reads a card number or a licence plate from a picture. Allow the camera on the next screen.',
        ['Not now', 'Continue'],
      ],
    ]);
    // The explanation alone must not trigger the system prompt; that waits for the driver's
    // answer.
    expect(mockCamera.requests).toBe(0);
    act(() => alerts[0].action?.[button].onPress?.());
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(mockCamera.requests).toBe(requests);
    // The route was already "Camera" while the alert was open, so only the shutter proves that the
    // permission led to a working screen.
    if (route === 'Camera') expect(await screen.findByTestId('camera-shutter')).toBeTruthy();
  });

  const settingsAlert = [
    'Camera',
    'The camera is off for Calvora, so it cannot read a card or a plate. You can allow it in the settings.',
    ['Not now', 'Open settings'],
  ];

  it('after refusals the system no longer asks about: says so, opens the settings, and returns to the form', async () => {
    // With the permission denied and no further prompt possible, asking would achieve nothing. The
    // screen goes straight to the settings alert, and the request count stays at 0.
    Object.assign(mockCamera, { before: 'denied', canAskAgain: false, grant: false });
    await setup('AddACard');
    await openCamera();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(texts()).toEqual([settingsAlert]);
    expect(currentRoute()).toBe('Camera');
    act(() => alerts[0].action?.[1].onPress?.());
    await waitFor(() => expect(currentRoute()).toBe('AddACard'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(mockCamera.requests).toBe(0);

    // Opened again (the driver did not change the setting), it says the same and "Not now" returns.
    await openCamera();
    await waitFor(() => expect(alerts).toHaveLength(2));
    // The list was not emptied, so the second visit's alert is at index 1. Button 0 is "Not now".
    act(() => alerts[1].action?.[0].onPress?.());
    await waitFor(() => expect(currentRoute()).toBe('AddACard'));
    // Still one call, from the first visit: "Not now" returns to the form without opening the
    // settings.
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('a refusal that is the last the system asks offers the settings at once', async () => {
    // The first read says "undetermined", so the explanation and the prompt still come. The
    // prompt's refusal is then final, which brings the settings alert as the second one in the
    // same visit.
    Object.assign(mockCamera, { before: 'undetermined', canAskAgain: false, grant: false });
    await setup('AddACard');
    await openCamera();
    await waitFor(() => expect(alerts).toHaveLength(1));
    act(() => alerts[0].action?.[1].onPress?.());
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(texts()[1]).toEqual(settingsAlert);
    // Closing the alert without pressing a button counts as "Not now": back to the form, settings
    // not opened.
    act(() => alerts[1].option.onDismiss?.());
    await waitFor(() => expect(currentRoute()).toBe('AddACard'));
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });
});
