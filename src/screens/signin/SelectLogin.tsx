import { Text, View } from 'react-native';

export default function SelectLogin() {
  return (
    <View>
      <Text>LOG IN</Text>
      <Text>SIGN UP</Text>
    </View>
  );
}
