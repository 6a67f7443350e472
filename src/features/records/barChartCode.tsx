// The one part of the chart library the app draws, as a module of its own: importing the library
// itself with import() would keep every chart it has.
export { BarChart } from 'react-native-gifted-charts';
