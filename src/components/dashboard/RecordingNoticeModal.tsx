import { memo } from 'react';

/** The recording notice before a trip starts; it keeps its own shown flag with the trip controls. */
export const RecordingNoticeModal = memo(function RecordingNoticeModal() {
  return null;
});
