import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#073476' }}>
      <Text style={{ color: '#FFFFFF' }}>myParvela</Text>
    </View>
  );
}
