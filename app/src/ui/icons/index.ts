export { MaterialCommunityIcon } from './MaterialCommunityIcon';
export type { MaterialCommunityIconProps } from './MaterialCommunityIcon';
export { paperSettings } from './paperIcons';
export { iconPaths } from './iconPaths';
