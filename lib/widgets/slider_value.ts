// A slider's position for assistive technology. React Native hands accessibilityValue to TalkBack
// and VoiceOver; the web preview's renderer knows only the aria-value attributes, and the slider
// passes both on to its view untouched.
export interface SliderValue {
  min: number;
  max: number;
  now: number;
  text: string;
}

export function sliderValueProps(value: SliderValue) {
  return {
    accessibilityValue: value,
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
  } as const;
}
