// A page shown over the current one without a location of its own: a picker that hands its
// answer back to the page that opened it. The system back action closes it like its Back control.
// A screen reader names it by the title of the page inside it.
import React, { createContext, useContext, useId } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from './theme';

const OverlayTitle = createContext<string | undefined>(undefined);

/** For the title of a page drawn in an overlay: the element that names the overlay. */
export const useOverlayTitleId = () => useContext(OverlayTitle);

interface Props {
  visible: boolean;
  onRequestClose: () => void;
  children: React.ReactNode;
}

export function OverlayPage({ visible, onRequestClose, children }: Props) {
  const titleId = `${useId()}-title`;
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onRequestClose}
      aria-labelledby={visible ? titleId : undefined}
    >
      {/* A modal is drawn outside the app's own provider on phones, so it brings its own. */}
      <SafeAreaProvider>
        <OverlayTitle.Provider value={titleId}>
          <View style={styles.page}>{children}</View>
        </OverlayTitle.Provider>
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
