import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { DialogStack } from '@/navigation/dialogs';
import { AppFonts } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import { ChevronIcon } from './icons';

const ARROW_GREY = '#BDBDBD';

/**
 * A drop-down field: shows the chosen entry, and on a tap a dialog with every entry, the chosen
 * one marked. Back, Escape and a tap outside close it without a change.
 */
export function DialogDropDown({
  value,
  entries,
  onChoose,
  label,
  testID,
  style,
  textColor = AppColors.primary,
}: {
  value: string;
  entries: readonly string[];
  onChoose: (entry: string) => void;
  /** What the field chooses, as a screen reader names it ("Month"). */
  label: string;
  testID: string;
  style?: ViewStyle;
  textColor?: string;
}): React.JSX.Element {
  useScale(); // the text's size follows the window
  const open = () => {
    DialogStack.open(
      (close) => (
        <ChoiceDialog
          title={label}
          value={value}
          entries={entries}
          testID={testID}
          onChoose={(entry) => {
            close();
            // The entry already shown too: the page then asks for it again.
            onChoose(entry);
          }}
        />
      ),
      { testID: `${testID}.dialog`, label },
    );
  };
  return (
    <Pressable
      testID={`${testID}.field`}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${value}`}
      accessibilityHint="Opens the list to choose from"
      onPress={open}
      style={[styles.field, style]}
    >
      <Text
        testID={testID}
        style={[AppFonts.styleLatoBold14W700(textColor), styles.value]}
        numberOfLines={1}
      >
        {value}
      </Text>
      <ChevronIcon size={18} color={ARROW_GREY} direction="down" />
    </Pressable>
  );
}

function ChoiceDialog({
  title,
  value,
  entries,
  testID,
  onChoose,
}: {
  title: string;
  value: string;
  entries: readonly string[];
  testID: string;
  onChoose: (entry: string) => void;
}): React.JSX.Element {
  const { window: frame, w, h, r } = useScale();
  // A plain layer of the dialog host, which makes it the modal dialog named by the field's label,
  // moves the focus to its first entry and closes it on back, Escape or a tap outside.
  return (
    <View
      style={[
        styles.dialog,
        { marginHorizontal: w(40), borderRadius: r(12), paddingVertical: h(10) },
      ]}
    >
      <Text style={[AppFonts.styleLatoBold16W700(AppColors.heading), styles.title]}>{title}</Text>
      <ScrollView style={{ maxHeight: frame.height * 0.6 }}>
        {entries.map((entry) => {
          const chosen = entry === value;
          return (
            <Pressable
              key={entry}
              testID={`${testID}.option.${entry}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              accessibilityLabel={entry}
              onPress={() => onChoose(entry)}
              style={[styles.option, chosen && styles.chosen]}
            >
              <Text
                style={AppFonts.styleLatoBold14W700(chosen ? AppColors.white : AppColors.heading)}
              >
                {entry}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
  },
  value: { flexShrink: 1, marginRight: 4 },
  dialog: {
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  title: { paddingHorizontal: 20, paddingVertical: 8 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  chosen: { backgroundColor: AppColors.primary },
});
