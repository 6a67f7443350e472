/*
 * Draws a controlled drop-down: the caller holds the chosen value and gets a new choice through
 * onChoose, while the unfolded flag is the only state kept here. The chosen entry is looked up
 * from `value` on each render, and both the text in the box and the marked row come from that
 * lookup. The entries unfold within the normal layout, so content below moves down instead of
 * being covered.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import { boxStyles } from './FormBox';

export interface Choice {
  /**
   * Must be unique within one list, as it is the row's React key and the end of its testID.
   */
  value: string;
  name: string;
}

/**
 * A drop-down of the form: the box shows the chosen entry; a tap unfolds the entries below it,
 * and choosing one folds them again.
 */
export function UnfoldingDropDown({
  label,
  testID,
  choices,
  value,
  onChoose,
}: {
  label: string;
  testID: string;
  choices: readonly Choice[];
  value: string;
  onChoose: (value: string) => void;
}): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  const [open, setOpen] = useState(false);
  // A value that is not listed falls back to the first entry without telling the caller, whose
  // value stays as it was: with choices 0 and 1 and a value of 7, the box shows entry 0. An empty
  // list gives undefined, hence the empty text further down.
  const chosen = choices.find((c) => c.value === value) ?? choices[0];
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${chosen?.name ?? ''}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={[
          boxStyles.box,
          open && boxStyles.focused,
          { height: h(50), borderRadius: r(15), paddingHorizontal: w(14) },
        ]}
      >
        <Text
          testID={`${testID}.value`}
          numberOfLines={1}
          style={[boxStyles.value, themeFont('400'), { fontSize: sp(14) }]}
        >
          {chosen?.name ?? ''}
        </Text>
        <Text style={[styles.chevron, { fontSize: sp(12) }]}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open ? (
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={label}
          style={[styles.menu, { borderRadius: r(10), marginTop: h(4) }]}
        >
          {choices.map((choice) => {
            // Compared with the chosen entry and not with `value`, so that after a fallback the
            // marked row still agrees with the box.
            const selected = choice.value === chosen?.value;
            return (
              <Pressable
                key={choice.value}
                testID={`${testID}.option.${choice.value}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                accessibilityLabel={choice.name}
                onPress={() => {
                  setOpen(false);
                  onChoose(choice.value);
                }}
                style={[styles.option, { paddingHorizontal: w(14) }, selected && styles.selected]}
              >
                <Text style={[themeFont(selected ? '700' : '400'), { fontSize: sp(14) }]}>
                  {choice.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chevron: { color: AppColors.primary, marginLeft: 8 },
  menu: {
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  option: { minHeight: 48, justifyContent: 'center' },
  selected: { backgroundColor: '#E8EEF7' },
});
