/*
 * Pins the exact markup that two icons produce when rendered through the web variant of the SVG
 * layer. Babel's Jest plugin hoists the jest.mock call above the imports, so the icons already
 * receive that variant when they load, although the call is written below them.
 */
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { EyeIcon, TickCircleIcon } from '../icons';

// The icons as the browser build draws them: through the DOM form of the SVG layer.
jest.mock('../svg', () => jest.requireActual('../svg.web'));

// The first case covers the crossed eye, whose last path is the slash, and a testID that becomes
// data-testid; the second passes no testID and expects no such attribute.
describe('icons in the browser', () => {
  test.each([
    [
      <EyeIcon key="eye" size={24} color="#8A8A8A" crossed testID="login.eye.icon" />,
      '<svg width="24" height="24" viewBox="0 0 24 24" fill="none" aria-hidden="true" data-testid="login.eye.icon">' +
        '<path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" stroke="#8A8A8A" stroke-width="1.8" stroke-linejoin="round"></path>' +
        '<circle cx="12" cy="12" r="3" stroke="#8A8A8A" stroke-width="1.8"></circle>' +
        '<path d="M4 20L20 4" stroke="#8A8A8A" stroke-width="1.8" stroke-linecap="round"></path></svg>',
    ],
    [
      <TickCircleIcon key="tick" size={90} color="#2E9E48" />,
      '<svg width="90" height="90" viewBox="0 0 24 24" aria-hidden="true">' +
        '<circle cx="12" cy="12" r="11" fill="#2E9E48"></circle>' +
        '<path d="M7 12.5l3.2 3.2L17.2 8.7" stroke="#FFFFFF" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"></path></svg>',
    ],
  ])('are the SVG elements react-native-svg wrote (%#)', (icon, markup) => {
    // Compares whole strings, so even a changed attribute order fails the test.
    expect(renderToStaticMarkup(icon)).toBe(markup);
  });
});
