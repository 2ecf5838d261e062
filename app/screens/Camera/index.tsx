import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { CameraView as CameraPreview, useCameraPermissions } from 'expo-camera';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch } from 'react-redux';
import { useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import type { MainStackParamList } from '@/core/routes';
import CameraView, { type FlashMode } from '@/controls/CameraView';
import { annotateImage, appVisionSettings } from '@/services/vision';
import { cameraRatio, pictureBase64, previewRatio, transcriptionFor, type CameraSide } from './capture';
import styles from './styles';
import { log } from '@/lib/log';

/**
 * Takes one picture of a card or a plate, has its text read, writes the
 * reading into `transcription` and returns to the screen that opened it.
 */
export default function Camera() {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList, 'Camera'>>();
  const { fromScreen } = useRoute<RouteProp<MainStackParamList, 'Camera'>>().params;
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [side, setSide] = useState<CameraSide>('back');
  const [flash, setFlash] = useState<FlashMode>('off');
  const [zoom, setZoom] = useState(0);
  const [busy, setBusy] = useState(false);
  const camera = useRef<CameraPreview>(null);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const request = useRef<AbortController | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      request.current?.abort();
    };
  }, []);

  /** Back to the opening screen (the route named by `fromScreen`). */
  const returnToOpener = useCallback(() => {
    const state = navigation.getState();
    const below = state.routes[state.index - 1];
    if (below?.name === fromScreen) navigation.goBack();
    else navigation.popTo(fromScreen);
  }, [navigation, fromScreen]);

  // Ask once when the screen first shows; a refusal returns at once, without a message.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    requestPermission()
      .then((answer) => {
        if (mounted.current && !answer.granted) returnToOpener();
      })
      .catch(() => {
        if (mounted.current) returnToOpener();
      });
  }, [requestPermission, returnToOpener]);

  const failed = useCallback(
    (reason: string) => {
      // The reason never holds the picture or the key.
      log.info(`Reading the picture failed: ${reason}`);
      busyRef.current = false;
      setBusy(false);
      Alert({
        type: 'warning',
        title: t('Whoops!'),
        message: t('The picture could not be read. Please try again!'),
        action: [{ text: t('OK') }],
        option: { cancelable: true },
      });
    },
    [t],
  );

  const onShootPress = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let content = '';
    try {
      const photo = await camera.current?.takePictureAsync({ quality: 0.5, base64: true });
      content = pictureBase64(photo?.base64);
    } catch {
      content = '';
    }
    if (!mounted.current) return;
    if (!content) {
      failed('no picture');
      return;
    }
    const controller = new AbortController();
    request.current = controller;
    const result = await annotateImage(content, appVisionSettings(), undefined, {
      signal: controller.signal,
    });
    request.current = null;
    // The screen was left meanwhile: its opener may be gone too, so nothing is written.
    if (!mounted.current) return;
    if (!result.ok) {
      failed(result.reason);
      return;
    }
    for (const action of transcriptionFor(fromScreen, result.response)) dispatch(action);
    returnToOpener();
  }, [dispatch, failed, fromScreen, returnToOpener]);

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
