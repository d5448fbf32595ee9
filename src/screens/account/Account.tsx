import { View } from 'react-native';

// Stand-in so the navigators compile; the real screen replaces it.
export default function Account() {
  return <View />;
}
