import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet } from 'react-native';

import { TRON_COLORS } from '../../../theme';

export interface DashboardSheetProps {
  visible: boolean;
  onClose: () => void;
  /** How dark the backdrop is, 0 to 1. */
  dim: number;
  maxWidth: number;
  backdropTestID: string;
  panelTestID: string;
  children: ReactNode;
}

const swallowTap = () => {};

/**
 * A framed panel that slides up over a dimmed backdrop; a tap on the backdrop closes it. A
 * landscape phone is lower than the panel: its content scrolls rather than being cut.
 */
export function DashboardSheet({
  visible,
  onClose,
  dim,
  maxWidth,
  backdropTestID,
  panelTestID,
  children,
}: DashboardSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {/* The backdrop and the panel only catch taps: the panel's own close control and the back
          action are what close it, so neither is one a reader or the keyboard stops at. */}
      <Pressable
        style={[styles.backdrop, { backgroundColor: `rgba(0, 0, 0, ${dim})` }]}
        onPress={onClose}
        accessible={false}
        tabIndex={-1}
        testID={backdropTestID}
      >
        <Pressable
          style={[styles.panel, { maxWidth }]}
          onPress={swallowTap}
          accessible={false}
          tabIndex={-1}
          testID={panelTestID}
        >
          <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: '90%',
    maxHeight: '90%',
    backgroundColor: TRON_COLORS.dark,
    borderColor: TRON_COLORS.blue,
    borderWidth: 1,
    borderRadius: 12,
  },
  content: { padding: 16, gap: 10 },
});
