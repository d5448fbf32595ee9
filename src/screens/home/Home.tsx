import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View>
      <Text>CHECK IN</Text>
      <Text>CHECK OUT</Text>
    </View>
  );
}
