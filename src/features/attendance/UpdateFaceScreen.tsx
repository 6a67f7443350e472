import React from 'react';

import { FaceAttendance } from './FaceAttendance';

/** The capture screen as its own route (the account menu's "Update Face"): preview, branch, address. */
export function UpdateFaceScreen(): React.JSX.Element {
  return <FaceAttendance isUpdateFace />;
}
