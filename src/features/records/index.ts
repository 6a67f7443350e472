// What the rest of the app may use of the attendance records.
export { apiDashboard, formatDate } from './dashboard';
export { HomeScreen } from './HomeScreen';
export { MonthlyScreen } from './MonthlyScreen';
export { TodayScreen } from './TodayScreen';
export { YearlyScreen } from './YearlyScreen';
