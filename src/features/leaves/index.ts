// What the rest of the app may use of this feature.
export { FormScreen } from './FormScreen';
export { LeaveBloc, type LeaveEvent, type LeaveState } from './LeaveBloc';
export { LeaveForm } from './LeaveForm';
