// The brand colours; everything else in the scheme is generated from the seed.
export const palette = {
  seed: 0xff263a1f,
  /** Deep olive green. */
  primary: '#263A1F',
  /** Gold accent. */
  secondary: '#C49B3E',
  /** Warm off-white: surfaces and the page background. */
  surface: '#FAF8F2',
  background: '#FAF8F2',
  /** Darker olive where the splash and the banner gradients start. */
  deepOlive: '#182613',
  whatsApp: '#25D366',
  white: '#FFFFFF',
  black: '#000000',
  red: '#F44336',
  /** The coupon's discount line and the order confirmation mark. */
  green: '#4CAF50',
  /** Secondary text. */
  grey: '#9E9E9E',
  /** Hairlines and empty-state marks. */
  faintGrey: '#E0E0E0',
  orange: '#FF9800',
} as const;

/** The colour with an opacity, as an rgba() text React Native and the web both read. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
