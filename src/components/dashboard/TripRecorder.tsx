import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

/** The trip controls of the bottom bar; drawn by the trip-controls work, empty until then. */
export const TripRecorder = memo(function TripRecorder() {
  return <View style={styles.strip} testID="trip-recorder" />;
});

const styles = StyleSheet.create({ strip: { flex: 1, minHeight: 48 } });
