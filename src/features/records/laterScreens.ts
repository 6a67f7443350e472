// The records' screen no start draws first, the attendance list: imported only by the signed-in
// pages' later chunk (app/signedInLater.ts), so that the dashboard's code does not carry it, nor the
// list views it alone scrolls with, to a returning employee's start.
export { AttendanceScreen } from './AttendanceScreen';
