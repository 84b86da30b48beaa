// A page shown over the current one without a location of its own: a picker that hands its
// answer back to the page that opened it. The system back action closes it like its Back control.
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from './theme';

interface Props {
  visible: boolean;
  onRequestClose: () => void;
  children: React.ReactNode;
}

export function OverlayPage({ visible, onRequestClose, children }: Props) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onRequestClose}>
      {/* A modal is drawn outside the app's own provider on phones, so it brings its own. */}
      <SafeAreaProvider>
        <View style={styles.page}>{children}</View>
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
