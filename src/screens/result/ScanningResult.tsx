import { View } from 'react-native';

// Placeholder until the result screen lands.
export default function ScanningResult() {
  return <View />;
}
