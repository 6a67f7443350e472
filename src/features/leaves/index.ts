// What the rest of the app may use of this feature.
export { LeaveBloc } from './LeaveBloc';
