// The app's colours as CSS values.
export const Colours = {
  accent: '#EF8A8C',
  background: '#F2F3F8',
  white: '#FFFFFF',
  black: '#000000',
  hint: '#999999',
} as const;
