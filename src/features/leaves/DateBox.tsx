/*
 * Shows one day of a form as a pressable box and changes it through Android's own date dialog. The
 * box keeps no state: a confirmed date becomes a calendar day, is clamped to the bounds and goes
 * to `onPick`, and the text on the box changes only once the parent passes a new one.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { dayOf } from '@/calendar/calendarDay';
import { themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import CalendarIcon from '../../../assets/icons/calendar_icon.svg';
import type { DateBoxProps } from './dateBoxProps';
import { boxStyles } from './FormBox';
import { clampDay, localNoon } from './leaveDates';

/** A day of the form: a tap opens the phone's own date picker within the bounds. */
export function DateBox(props: DateBoxProps): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  const open = () => {
    // The dialog is opened by a call, not rendered, so it works with the day and bounds that the
    // props held at the tap.
    DateTimePickerAndroid.open({
      value: localNoon(props.initial),
      minimumDate: localNoon(props.first),
      maximumDate: localNoon(props.last),
      mode: 'date',
      onChange: (event, date) => {
        // Closing the dialog without choosing also calls this, with another event type, so only a
        // confirmed `set` may reach the form.
        if (event.type === 'set' && date)
          props.onPick(clampDay(dayOf(date), props.first, props.last));
      },
    });
  };
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.label}, ${props.text}`}
      accessibilityHint="Opens a date picker"
      onPress={open}
      style={[boxStyles.box, { height: h(50), borderRadius: r(15), paddingHorizontal: w(14) }]}
    >
      <Text style={[boxStyles.value, themeFont('400'), { fontSize: sp(14) }]}>{props.text}</Text>
      <CalendarIcon width={w(20)} height={w(20)} color={AppColors.primary} aria-hidden />
    </Pressable>
  );
}
