// What the rest of the app may use of this feature.
export { LeaveBloc, type LeaveEvent, type LeaveState } from './LeaveBloc';
export { FormScreen } from './FormScreen';
export { LeaveForm } from './LeaveForm';
