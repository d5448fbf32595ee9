import { View } from 'react-native';

// Placeholder until the scanner lands.
export default function ScanQr() {
  return <View />;
}
