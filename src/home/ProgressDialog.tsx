import { Modal, Text, View } from 'react-native';

// The download's progress dialog; only the flow closes it.
export function ProgressDialog() {
  return (
    <Modal transparent visible onRequestClose={() => {}}>
      <View>
        <Text>Please Wait, downloading video.</Text>
      </View>
    </Modal>
  );
}
