// What Paper finds when it asks for a vector-icon package: the bundler
// (metro.config.js) and jest (jest.config.js) hand it this module instead, so
// its own icons (the search field's magnifier, a chip's check mark) come from
// the app's icon font too, and the package's full font never ships.
import { MaterialCommunityIcon } from './MaterialCommunityIcon';

export default MaterialCommunityIcon;
