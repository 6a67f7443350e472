// The few SVG shapes the app's icons are drawn with. On a phone they are react-native-svg's
// native views; the browser has SVG of its own and draws them through svg.web.ts, which keeps
// react-native-svg out of the first script.
export { Circle, Path, Rect, Svg } from 'react-native-svg';
