import React, { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { compareDays, isoDay, parseDashedDay, parseIsoDay } from '@/calendar/calendarDay';
import { themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import CalendarIcon from '../../../assets/icons/calendar_icon.svg';
import type { DateBoxProps } from './dateBoxProps';
import { boxStyles } from './FormBox';
import { clampDay } from './leaveDates';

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
  const { w, h, sp, r } = useScale();
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const shown = parseDashedDay(props.text);
  const shownValue = shown ? isoDay(shown) : '';
  const { first, last, onPick } = props;

  // The field is left to the browser while the day is typed (each keystroke may pass through
  // days outside the bounds); it follows the form when the day changes from outside.
  useEffect(() => {
    const node = field.current;
    if (node && node.value !== shownValue) node.value = shownValue;
  }, [shownValue]);

  const inBounds = (value: string) => {
    const day = parseIsoDay(value);
    return day && compareDays(day, first) >= 0 && compareDays(day, last) <= 0 ? day : undefined;
  };
  const input = React.createElement('input', {
    ref: field,
    type: 'date',
    'data-testid': props.testID,
    'aria-label': props.label,
    defaultValue: shownValue,
    min: isoDay(first),
    max: isoDay(last),
    onInput: (event: React.FormEvent<HTMLInputElement>) => {
      const day = inBounds(event.currentTarget.value);
      if (day) onPick(day);
    },
    onClick: (event: React.MouseEvent<HTMLInputElement>) => openPicker(event.currentTarget),
    onKeyDown: (event: React.KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        openPicker(event.currentTarget);
      }
    },
    onFocus: () => setFocused(true),
    onBlur: (event: React.FocusEvent<HTMLInputElement>) => {
      setFocused(false);
      // What was left in the field: a day outside the bounds is moved inside, anything else undone.
      const node = event.currentTarget;
      const day = parseIsoDay(node.value);
      if (day) onPick(clampDay(day, first, last));
      const kept = day ? isoDay(clampDay(day, first, last)) : shownValue;
      if (node.value !== kept) node.value = kept;
    },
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
      <CalendarIcon width={w(20)} height={w(20)} color={AppColors.primary} aria-hidden />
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
