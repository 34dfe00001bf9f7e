// Arabic texts of the main shell: the app bar and the navigation bar.

export interface ShellTexts {
  favourites: string;
  favouritesOnlyLabel: string;
  reloadLabel: string;
  tabs: readonly [string, string, string, string];
}

export const shellTexts: ShellTexts = {
  favourites: 'المفضلة',
  favouritesOnlyLabel: 'عرض المفضلة فقط',
  reloadLabel: 'إعادة تحميل المنتجات',
  tabs: ['المتجر', 'السلة', 'تتبع طلبك', 'الشركة'],
};
