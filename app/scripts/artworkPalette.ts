// The artwork's colours: the brand's two from the app's palette, and the
// shades of leaf, olive and tile drawn around them.
import { palette } from '../src/common';

export const colors = {
  olive: palette.primary,
  gold: palette.secondary,
};

export const artwork = {
  tileTop: '#34512A',
  tileBottom: '#1B2A16',
  logoBranch: {
    stem: '#3A5228',
    leaves: [
      ['#7F9D4A', '#5D7B35'],
      ['#5B7A37', '#3E5A29'],
      ['#46652F', colors.olive],
    ] as [string, string][],
    olive: { light: '#E9CB7C', base: colors.gold, dark: '#8F6D22', highlight: '#FFF8E6' },
  },
  iconBranch: {
    stem: colors.gold,
    leaves: [
      ['#F7EDD2', '#E3CF9C'],
      ['#EBD9A8', '#D4B872'],
      ['#F2E4BD', '#DCC489'],
    ] as [string, string][],
    olive: { light: '#F6DC93', base: colors.gold, dark: '#8A6620', highlight: '#FFFFFF' },
  },
};
