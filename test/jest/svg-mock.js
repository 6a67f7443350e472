/**
 * Stands in for an imported drawing with an empty, findable View.
 */
const React = require('react');
const { View } = require('react-native');

function SvgMock(props) {
  return React.createElement(View, { testID: props.testID, style: props.style });
}
module.exports = SvgMock;
module.exports.default = SvgMock;
