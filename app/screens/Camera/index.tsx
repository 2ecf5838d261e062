import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { CameraView as CameraPreview, useCameraPermissions } from 'expo-camera';
import { useNavigation, useRoute } from '@/core/screenNavigation';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useStore } from 'react-redux';
import { useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { askPermission, CAMERA_TEXTS } from '@/core/permissions';
import type { MainStackParamList } from '@/core/routes';
import CameraView, { type FlashMode } from '@/controls/CameraView';
import { readPicture } from '@/actions/camera';
import { useMounted } from '../shared/useMounted';
import { usePressGuard } from '../shared/usePressGuard';
import { cameraRatio, previewRatio, type CameraSide } from './capture';
import styles from './styles';

/**
 * Takes one picture of a card or a plate, has its text read, writes the
 * reading into `transcription` and returns to the screen that opened it.
 */
export default function Camera() {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList, 'Camera'>>();
  const { fromScreen } = useRoute<RouteProp<MainStackParamList, 'Camera'>>().params;
  const { t } = useTranslation();
  const store = useStore();
  const [permission, requestPermission, readPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [side, setSide] = useState<CameraSide>('back');
  const [flash, setFlash] = useState<FlashMode>('off');
  const [zoom, setZoom] = useState(0);
  const camera = useRef<CameraPreview>(null);
  const { busy, take, release } = usePressGuard();
  const mounted = useMounted();
  const request = useRef<AbortController | null>(null);

  // Leaving the screen calls off a reading still under way.
  useEffect(() => () => request.current?.abort(), []);

  /** Back to the opening screen (the route named by `fromScreen`). */
  const returnToOpener = useCallback(() => {
    const state = navigation.getState();
    const below = state.routes[state.index - 1];
    if (below?.name === fromScreen) navigation.goBack();
    else navigation.popTo(fromScreen);
  }, [navigation, fromScreen]);

  // Ask once when the screen first shows (on Android after saying why); a refusal returns at once.
  // When the system no longer asks, the driver is told so and offered the settings first.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void askPermission({
      read: readPermission,
      request: requestPermission,
      texts: CAMERA_TEXTS,
      settingsWhenRefusedBefore: true,
    }).then((granted) => {
      if (mounted.current && !granted) returnToOpener();
    });
  }, [mounted, readPermission, requestPermission, returnToOpener]);

  const failed = useCallback(
    (message: string) => {
      release();
      Alert({
        type: 'warning',
        title: t('Whoops!'),
        message: t(message),
        action: [{ text: t('OK') }],
        option: { cancelable: true },
      });
    },
    [t, release],
  );

  const onShootPress = useCallback(async () => {
    if (!take()) return;
    let picture: string | undefined;
    try {
      picture = (await camera.current?.takePictureAsync({ quality: 0.5, base64: true }))?.base64;
    } catch {
      picture = undefined;
    }
    if (!mounted.current) return;
    const controller = new AbortController();
    request.current = controller;
    const result = await readPicture(store, picture, fromScreen, { signal: controller.signal });
    request.current = null;
    // The screen was left meanwhile: its opener may be gone too, so nothing was written.
    if (!mounted.current) return;
    if (!result.ok) {
      if (!result.cancelled) failed(result.error);
      return;
    }
    returnToOpener();
  }, [take, store, failed, fromScreen, mounted, returnToOpener]);

  const onRotatePress = useCallback(() => setSide((s) => (s === 'back' ? 'front' : 'back')), []);
  const onFlashModePress = useCallback(() => setFlash((f) => (f === 'off' ? 'on' : 'off')), []);

  if (!permission?.granted) return <View testID="camera-screen" style={styles.screen} />;

  return (
    <View testID="camera-screen" style={styles.screen}>
      <CameraPreview
        ref={camera}
        testID="camera-preview"
        style={styles.preview}
        facing={side}
        flash={flash}
        zoom={zoom}
        ratio={cameraRatio(previewRatio(side))}
      />
      <CameraView
        flashMode={flash}
        processing={busy}
        onShootPress={onShootPress}
        onRotatePress={onRotatePress}
        onFlashModePress={onFlashModePress}
        onZoom={setZoom}
        handleExit={returnToOpener}
      />
    </View>
  );
}
