// Arabic texts of the splash screen.

export interface SplashTexts {
  slogan: string;
  logoLabel: string;
  /** Names the splash's progress bar. */
  loadingLabel: string;
}

export const splashTexts: SplashTexts = {
  slogan: 'أصالة الزيتون الليبي وزيت الزيتون البكر الممتاز',
  logoLabel: 'شعار تارفيلو',
  loadingLabel: 'جارٍ فتح المتجر',
};
