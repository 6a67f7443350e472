import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { h, r, sp, w } from '@/ui/scale';

import CalendarIcon from '../../../assets/icons/calendar_icon.svg';
import { boxStyles } from './FormBox';
import type { DateBoxProps } from './dateBoxProps';
import { clampDay, formatYmd, parseDmy, parseYmd } from './leaveDates';

function openPicker(input: HTMLInputElement): void {
  try {
    // Older browsers lack it; typing the day still works there.
    (input as Partial<HTMLInputElement>).showPicker?.();
  } catch {
    // Not from a user's gesture: the field stays usable by typing.
  }
}

/**
 * A day of the form in the browser: the browser's own date field, laid over the box that shows
 * the day as the app writes it. A click or Enter opens the browser's calendar (arrow keys, Enter,
 * Escape); the day can also be typed.
 */
export function DateBox(props: DateBoxProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const shown = parseDmy(props.text);
  const input = React.createElement('input', {
    type: 'date',
    'data-testid': props.testID,
    'aria-label': props.label,
    value: shown ? formatYmd(shown) : '',
    min: formatYmd(props.first),
    max: formatYmd(props.last),
    onChange: (event: React.ChangeEvent<HTMLInputElement>) => {
      const day = parseYmd(event.target.value);
      if (day) props.onPick(clampDay(day, props.first, props.last));
    },
    onClick: (event: React.MouseEvent<HTMLInputElement>) => openPicker(event.currentTarget),
    onKeyDown: (event: React.KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        openPicker(event.currentTarget);
      }
    },
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: pickerStyle,
  });
  return (
    <View
      style={[
        boxStyles.box,
        focused && boxStyles.focused,
        { height: h(50), borderRadius: r(15), paddingHorizontal: w(14) },
      ]}
    >
      <Text
        testID={`${props.testID}.text`}
        aria-hidden
        style={[boxStyles.value, themeFont('400'), { fontSize: sp(14) }]}
      >
        {props.text}
      </Text>
      <CalendarIcon width={w(20)} height={w(20)} color={AppColors.primary} />
      {input}
    </View>
  );
}

// Covers the whole box, unseen: the box beneath shows the day.
const pickerStyle: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  margin: 0,
  padding: 0,
};
