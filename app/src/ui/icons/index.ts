export { MaterialCommunityIcon, loadIconFont, useIconFont } from './MaterialCommunityIcon';
export type { MaterialCommunityIconProps } from './MaterialCommunityIcon';
export { paperSettings } from './paperIcons';
export { iconGlyphs } from './iconGlyphs';
