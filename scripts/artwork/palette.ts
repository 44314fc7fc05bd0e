// Brand colours shared by every drawing, so the artwork matches the app's themes.
export const palette = {
  blue: '#1565C0',
  orange: '#FB8C00',
  grey: '#9E9E9E',
  greyLight: '#D6D6D6',
  white: '#FFFFFF',
  windows: '#BBDEFB',
  amber: '#FFD54F',
  tyre: '#424242',
} as const;
