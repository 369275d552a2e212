import { TextInput, View } from 'react-native';

// The least an app can show that takes input: what the real app's start-up is weighed against.
export default function BlankScreen() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <TextInput testID="blank-field" style={{ borderWidth: 1, padding: 12 }} />
    </View>
  );
}
