import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../kit/colors';
import { useTexts } from '../../texts/i18n';
import type { CameraScannerProps } from './CameraScannerProps';

// Only QR codes are looked for: the web decoder is several times slower when it tries every format.
const SCANNER_SETTINGS = { barcodeTypes: ['qr' as const] };

/** expo-camera's view with its permission handled; shared by the phone and web variants. */
export function QrCamera({ facing, torch, active, onRead }: CameraScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const { t } = useTexts();

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (permission && !permission.granted && !permission.canAskAgain) {
    return (
      <View style={styles.fill} testID="camera-denied">
        <Text style={styles.line}>{t('cameraNeeded')}</Text>
        <Pressable accessibilityRole="button" onPress={() => void requestPermission()} style={styles.button}>
          <Text style={styles.buttonText}>{t('cameraAllow')}</Text>
        </Pressable>
      </View>
    );
  }
  if (!permission?.granted || !active) return <View style={styles.fill} testID="camera-off" />;
  return (
    <CameraView
      testID="camera"
      style={StyleSheet.absoluteFill}
      facing={facing}
      enableTorch={torch}
      mute
      barcodeScannerSettings={SCANNER_SETTINGS}
      onBarcodeScanned={(result: BarcodeScanningResult) => onRead(typeof result.data === 'string' ? result.data : undefined)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  line: { color: colors.white, fontSize: 16, textAlign: 'center', marginHorizontal: 24 },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.blue },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
