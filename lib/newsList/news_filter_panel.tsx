// The news list's search and filter panel: keywords, categories and the order by issue date,
// edited here and applied by the list's state.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { useListenable, useListenableSelect } from '../shell/use_listenable';
import type { ButtonRecord, NewsListState } from '../utils/news_list';
import { AppText, APP_FONT_FAMILY } from '../widgets/app_text';
import { chipGradient } from '../widgets/colors';
import { ColorFilledButton, UnicornOutlineButton } from '../widgets/gradient_buttons';
import { GradientIcon, GradientText, type IconName } from '../widgets/gradient_text';
import { appGlobals } from '../init';
import { MIN_TAP, tapBox } from '../widgets/tap_target';

/**
 * Draws the panel that hangs over the news list, with a keywords field, category chips, two order
 * chips and the Clear and Apply buttons. The filter values live in NewsListState: a control calls
 * the state, and the panel redraws when the state or its category list announces a change. The
 * keywords field has a subscription of its own, so typing does not redraw the chips. The field's
 * go key, its search icon and the Apply button all lead to the same apply call, while a tap below
 * the panel asks the state to close it.
 */
const APP_BAR_HEIGHT = 56;

/** A filled chip for a chosen option, an outlined one otherwise. */
function Choice({
  selected,
  label,
  icon,
  onPress,
  testID,
}: {
  selected: boolean;
  label: string;
  /**
   * The order chips pass an arrow; the category chips pass nothing and show their label alone.
   */
  icon?: IconName;
  onPress: () => void;
  testID: string;
}) {
  let content: ReactNode;
  // The two looks are different button components, so a chip that changes its selected value is
  // mounted anew and would lose any local state kept inside the button.
  if (selected) {
    content = (
      <View style={styles.choice}>
        {icon ? <MaterialIcons name={icon} size={28} color="#fff" /> : null}
        <AppText size={16} numberOfLines={3} style={styles.filledText}>
          {label}
        </AppText>
      </View>
    );
    return (
      <ColorFilledButton
        radius={25}
        gradient={chipGradient}
        onPressed={onPress}
        accessibilityLabel={label}
        selected
        testID={testID}
      >
        {content}
      </ColorFilledButton>
    );
  }
  // Icon and label are drawn with the gradient here, while the filled chip has the gradient as its
  // ground and white content on top.
  content = (
    <View style={styles.choice}>
      {icon ? <GradientIcon icon={icon} size={28} gradient={chipGradient} /> : null}
      <GradientText text={label} size={16} gradient={chipGradient} />
    </View>
  );
  return (
    <UnicornOutlineButton
      gradient={chipGradient}
      onPressed={onPress}
      accessibilityLabel={label}
      selected={false}
      testID={testID}
    >
      {content}
    </UnicornOutlineButton>
  );
}

/**
 * Makes one chip per record, in the order given. The index in the key keeps records with equal ids
 * apart: two with id 4 become 4-0 and 4-1. The toggle goes by the category text and not by the id.
 */
export function buildCategoriesBtns(state: NewsListState, records: ButtonRecord[]) {
  return records.map((record, i) => (
    <Choice
      key={`${record.id}-${i}`}
      selected={record.isPress}
      label={record.category}
      onPress={() => state.toggleCategory(record.category)}
      testID={`news-category-${record.id}`}
    />
  ));
}

/** The keywords field: the one part drawn again as the user types. */
function KeywordsField({ state }: { state: NewsListState }) {
  // The field is controlled: it shows the state's text, so a keystroke stays visible only if
  // _updateSearchPhase stores it and the state announces it. This also lets a change made
  // elsewhere in the state appear in the field.
  const [text] = useListenableSelect(state, () => [state.keywordsText]);
  // Kept local because it affects nothing but the colour of the border.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused ? styles.fieldFocused : null]} testID="news-keywords-box">
      <TextInput
        testID="news-keywords"
        value={text}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(next) => state._updateSearchPhase(next)}
        placeholder="Search Keywords"
        accessibilityLabel="Search Keywords"
        returnKeyType="go"
        onSubmitEditing={() => state._applyFilterBtn()}
        style={[styles.input, { fontSize: 16 * appGlobals.gFontWeight }]}
      />
      <Pressable
        testID="news-keywords-search"
        accessibilityRole="button"
        accessibilityLabel="Search"
        style={tapBox(24)}
        onPress={() => state._applyFilterBtn()}
      >
        <MaterialIcons name="search" size={24} color="#555" />
      </Pressable>
    </View>
  );
}

/**
 * Mounted by the screen only while the panel is open. The screenHeight passed in is the full
 * window height, bar included, which is why the bar is subtracted below.
 */
export function NewsFilterPanel({
  state,
  screenHeight,
}: {
  state: NewsListState;
  screenHeight: number;
}) {
  // A category tap flips its record in place, so the choices are read out as one text.
  const [buttons, , isDescending] = useListenableSelect(state, () => [
    state.categoryButtons.value,
    state.categoryButtons.value.map((r) => (r.isPress ? '1' : '0')).join(''),
    state.isDescending,
  ]);
  // The category list is a listenable in its own right, and the selector above subscribes to the
  // state alone, so this second subscription catches changes announced by the list. The selector's
  // joined text goes unnamed because only its change matters: choosing the third of four
  // categories turns 0100 into 0110 while the array remains the same object.
  useListenable(state.categoryButtons);
  // A window height of 800 allows 800 - 56 - 50 = 694, and the 50 held back leaves a strip under
  // the panel to tap for closing. A height of 180 would give 74, so the floor of 100 applies and
  // the maximum never falls below the panel's minHeight. Longer content scrolls inside.
  const maxHeight = Math.max(100, screenHeight - APP_BAR_HEIGHT - 50);
  // With taps set to 'handled', a chip or button reacts to the first touch while the keyboard is
  // up; by default that touch would only dismiss the keyboard.
  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={[styles.panel, { minHeight: 100, maxHeight }]} testID="news-filter-panel">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AppText size={18} style={styles.heading}>
            Search
          </AppText>
          <KeywordsField state={state} />
          <AppText size={18} style={styles.heading}>
            Category
          </AppText>
          <View style={styles.wrap}>{buildCategoriesBtns(state, buttons)}</View>
          <AppText size={18} style={styles.heading}>
            Issue Date
          </AppText>
          <View style={styles.wrap}>
            <Choice
              selected={!isDescending}
              label="Ascending"
              icon="arrow-upward"
              onPress={() => {
                // The call carries no target order, so it is made only when the other order is in
                // force. Tapping the chip that is already chosen does nothing.
                if (isDescending) state._updateDescendingFlag();
              }}
              testID="news-ascending"
            />
            <Choice
              selected={isDescending}
              label="Descending"
              icon="arrow-downward"
              onPress={() => {
                // The mirror of the check above. Both chips read the same flag, so exactly one of
                // them is filled.
                if (!isDescending) state._updateDescendingFlag();
              }}
              testID="news-descending"
            />
          </View>
          <View style={styles.actions}>
            <Pressable
              testID="news-clear"
              accessibilityRole="button"
              onPress={() => state._reset()}
              style={styles.action}
            >
              <AppText size={16}>Clear</AppText>
            </Pressable>
            <Pressable
              testID="news-apply"
              accessibilityRole="button"
              onPress={() => state._applyFilterBtn()}
              style={[styles.action, styles.apply]}
            >
              <AppText size={16} style={styles.filledText}>
                Apply
              </AppText>
            </Pressable>
          </View>
        </ScrollView>
      </View>
      <Pressable
        testID="news-filter-outside"
        accessibilityLabel="Close the search panel"
        style={styles.outside}
        onPress={() => state._tapFilterBtn(false)}
      />
    </View>
  );
}

/**
 * The panel rounds its bottom corners only, as its top edge meets the bar. Android draws the
 * shadow from elevation and iOS from the shadow values, so both sets are needed. The outside area
 * takes the height left under the panel through flex: 1.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#fff',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  content: { padding: 20, gap: 12 },
  heading: { fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  fieldFocused: { borderColor: '#0A3500' },
  // A flex child keeps its text's width unless allowed less, which pushed the icon out at 1.5.
  // The rounded box shows the focus; the browser's own outline would draw a square inside it.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TAP,
    paddingVertical: 8,
    fontFamily: APP_FONT_FAMILY,
    // The browser draws its focus ring for the style "auto" whatever the width.
    outlineStyle: 'none' as TextStyle['outlineStyle'],
    outlineWidth: 0,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 15 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 4 },
  filledText: { color: '#fff' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 15, marginTop: 8 },
  action: { minWidth: 88, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  apply: { backgroundColor: '#0A3500', borderRadius: 20 },
  outside: { flex: 1, backgroundColor: 'transparent' },
});
