import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InfoText } from './homeState';

// The info dialog: its own copy of the text it was opened with.
export function InfoDialog({ text, onClose }: { text: InfoText; onClose: () => void }) {
  return (
    <Modal transparent visible onRequestClose={onClose}>
      <View style={styles.box}>
        <Text>Info:</Text>
        <Text>{text}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
          <Text>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: '#fff' } });
