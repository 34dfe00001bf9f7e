// Arabic texts of the splash screen.

export interface SplashTexts {
  slogan: string;
  logoLabel: string;
}

export const splashTexts: SplashTexts = {
  slogan: 'أصالة الزيتون الليبي وزيت الزيتون البكر الممتاز',
  logoLabel: 'شعار تارفيلو',
};
