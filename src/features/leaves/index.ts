// What the rest of the app may use of this feature.
export { LeaveBloc, type LeaveEvent, type LeaveState } from './LeaveBloc';
