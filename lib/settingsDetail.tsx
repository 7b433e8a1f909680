// The settings detail screen: the font size factor on a slider and the notification history period
// as choice chips; both are stored the moment they change.
import Slider from '@react-native-community/slider';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { BackAppBar } from './shell/back_app_bar';
import { appGlobals } from './init';
import {
  FONT_FACTOR_MAX,
  FONT_FACTOR_MIN,
  FONT_FACTOR_STEP,
  PERIOD_OPTIONS,
  periodLabel,
  setFontWeight,
  setNotificationPeriod,
  sliderLabel,
  sliderValueText,
  snapFontFactor,
} from './settings/settings_service';
import { logGAevent } from './utilities';
import { AppText } from './widgets/app_text';
import { brandColor, chipGradient } from './widgets/colors';
import { ColorFilledButton, UnicornOutlineButton } from './widgets/gradient_buttons';
import { GradientText } from './widgets/gradient_text';
import { sliderValueProps } from './widgets/slider_value';
import { MIN_TAP } from './widgets/tap_target';

/**
 * Holds the factor and the period twice: in state, so that a change draws this screen again, and
 * in the globals, written through the settings service. Both update functions set the two
 * together; changing only one would leave the controls and the stored choice apart. Nothing here
 * listens to the globals, so a change made elsewhere while the screen is open does not reach its
 * state.
 */
export function SettingsDetailScreen() {
  const { width } = useWindowDimensions();
  const [fontFactor, setFontFactor] = useState(() => appGlobals.gFontWeight);
  const [period, setPeriod] = useState(() => appGlobals.gNotificationPeriod);
  // True only between the start and the end of a slide, and decides whether the size label is
  // drawn. A value change alone restyles the text without showing the label.
  const [dragging, setDragging] = useState(false);

  // The empty dependency list ties the page event to the mount; without it, each render during a
  // slide would send another.
  useEffect(() => {
    logGAevent('settings_detail_page');
  }, []);

  // AppText scales by the global factor, so setting it and rebuilding restyles this screen at once.
  const updateFontSize = (value: number) => {
    const factor = snapFontFactor(value);
    // A slide can report the same step more than once. With the factor at 1.25, another 1.25
    // returns here and nothing is stored again; moving on to 1.5 passes and updates both copies.
    if (factor === fontFactor) return;
    setFontFactor(factor);
    // Must run in the same handler as the state update above, with no await between them. React
    // draws after the handler ends, so AppText then finds the new factor; a draw before this line
    // would use the old one.
    setFontWeight(factor);
  };

  // Runs for the filled chip too, which then just stores the same number again. Going from 7 to
  // 30, the new state makes the 30 chip match and the 7 chip stop matching, so the two trade looks
  // on the next draw.
  const updateNotificationPeriod = (days: number) => {
    setPeriod(days);
    setNotificationPeriod(days);
  };

  // The 30 is the list's horizontal padding, 15 on each side, so a chip stays within the row: on a
  // window 390 wide it stops at 360. Worked out on each render because the width changes when the
  // window is resized or turned.
  const chipBox = { minWidth: 68, maxWidth: width - 30 };

  return (
    <View style={styles.screen} testID="settings-detail-screen">
      <BackAppBar idPrefix="settings-detail" />
      <ScrollView contentContainerStyle={styles.list} role="main">
        <AppText size={24} lineHeight={1.5} heading style={[styles.title, styles.gapFontTitle]}>
          Font Size
        </AppText>
        <View style={styles.sliderRow}>
          <AppText hidden style={styles.smallAa}>
            Aa
          </AppText>
          <View style={styles.sliderBox}>
            {dragging ? (
              <View style={styles.valueLabel} pointerEvents="none">
                <AppText testID="font-slider-label" style={styles.valueLabelText}>
                  {sliderLabel(fontFactor)}
                </AppText>
              </View>
            ) : null}
            <Slider
              testID="font-slider"
              style={styles.slider}
              accessibilityLabel="Font Size"
              {...sliderValueProps({
                min: FONT_FACTOR_MIN,
                max: FONT_FACTOR_MAX,
                now: fontFactor,
                text: sliderValueText(fontFactor),
              })}
              minimumValue={FONT_FACTOR_MIN}
              maximumValue={FONT_FACTOR_MAX}
              step={FONT_FACTOR_STEP}
              value={fontFactor}
              minimumTrackTintColor={brandColor}
              thumbTintColor={brandColor}
              onSlidingStart={() => setDragging(true)}
              onSlidingComplete={() => setDragging(false)}
              onValueChange={updateFontSize}
            />
          </View>
          <AppText hidden style={styles.largeAa}>
            Aa
          </AppText>
        </View>
        <AppText
          size={24}
          lineHeight={1.5}
          heading
          style={[styles.title, styles.gapNotificationTitle]}
        >
          Notification
        </AppText>
        <AppText size={18} lineHeight={1.5} numberOfLines={3} style={styles.sentence}>
          Display the notification(s) within{' '}
        </AppText>
        <View style={styles.chips}>
          {PERIOD_OPTIONS.map((days) => {
            const label = periodLabel(days);
            const testID = `period-${days}`;
            // The keyed box stays in place while the button inside changes type, so React mounts a
            // new button when a chip is selected or deselected, and state kept inside the old one
            // is lost.
            return (
              <View key={days} style={chipBox}>
                {days === period ? (
                  <ColorFilledButton
                    radius={25}
                    gradient={chipGradient}
                    onPressed={() => updateNotificationPeriod(days)}
                    accessibilityLabel={label}
                    selected
                    testID={testID}
                  >
                    <AppText size={16} style={styles.selectedLabel}>
                      {label}
                    </AppText>
                  </ColorFilledButton>
                ) : (
                  <UnicornOutlineButton
                    gradient={chipGradient}
                    onPressed={() => updateNotificationPeriod(days)}
                    accessibilityLabel={label}
                    selected={false}
                    testID={testID}
                  >
                    <GradientText
                      text={label}
                      size={16}
                      style={styles.optionLabel}
                      gradient={chipGradient}
                    />
                  </UnicornOutlineButton>
                )}
              </View>
            );
          })}
        </View>
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * AppText's size follows the factor, while a fontSize given here is fixed, which also keeps the
 * label over the slider at 16. That label is positioned absolutely so that its coming and going
 * does not shift the slider.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  list: { alignItems: 'center', paddingHorizontal: 15 },
  title: { color: '#000', fontWeight: 'bold', textAlign: 'center' },
  gapFontTitle: { marginTop: 20 },
  gapNotificationTitle: { marginTop: 30 },
  sliderRow: { marginTop: 15, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  // The two ends show the smallest and largest sizes, so they do not follow the factor.
  smallAa: { fontSize: 13.5, color: '#000' },
  largeAa: { fontSize: 27, color: '#000' },
  sliderBox: { flex: 1, justifyContent: 'center' },
  slider: { height: MIN_TAP },
  valueLabel: {
    position: 'absolute',
    bottom: 36,
    alignSelf: 'center',
    backgroundColor: brandColor,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  valueLabelText: { color: '#fff', fontSize: 16, fontWeight: '400' },
  sentence: { marginTop: 10, color: '#000', textAlign: 'center' },
  chips: {
    marginTop: 15,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 15,
  },
  selectedLabel: { color: '#fff', fontWeight: 'bold' },
  optionLabel: { fontWeight: 'bold' },
  end: { height: 30 },
});
